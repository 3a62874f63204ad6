import { importsOf, projectPath, sourceFiles } from '../../test-utils/sourceImports';

// The house, from the ground up: the device adapters and their contracts (platform), the data and
// its rules (model), the services (core), the screens' stores (screens), the widgets (components),
// the routes' views (app) and the start-up wiring (boot). A room may lean on the rooms below it,
// never on one above: an import upwards would tie a lower room to one app's views and routes.
// Tests stand outside the house and may reach into any room.
interface Border {
  folder: string;
  /** Folders of the project it may not import from. */
  mayNotImport: string[];
  /** Packages it may not import (a package's own subpaths included). */
  mayNotUse?: string[];
  /** Files of the folder that stand where the border is crossed on purpose, and why. */
  except?: Record<string, string>;
}

/** What draws: a screen's store holds state and operations only, so that they run without a UI toolkit. */
const UI_PACKAGES = [
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  'react-native-safe-area-context',
  'react-native-screens',
  'react-native-reanimated',
  '@expo/vector-icons',
  'expo-image',
  'expo-status-bar',
];

const BORDERS: Border[] = [
  { folder: 'platform', mayNotImport: ['model', 'core', 'screens', 'components', 'app', 'boot'] },
  { folder: 'model', mayNotImport: ['core', 'screens', 'components', 'app', 'boot'] },
  { folder: 'core', mayNotImport: ['screens', 'components', 'app', 'boot'] },
  { folder: 'screens', mayNotImport: ['components', 'app', 'boot'], mayNotUse: UI_PACKAGES },
  { folder: 'components', mayNotImport: ['screens', 'app', 'boot'] },
  {
    folder: 'app',
    mayNotImport: ['boot'],
    except: { 'app/_layout.tsx': 'the root layout builds the services once and hands them to every screen' },
  },
];

interface Import {
  file: string;
  target: string;
}

const isTest = (file: string) => file.includes('/__tests__/') || /\.test\.tsx?$/.test(file);

const usesPackage = (specifier: string, name: string) => specifier === name || specifier.startsWith(`${name}/`);

function crossings({ folder, mayNotImport, mayNotUse = [], except = {} }: Border): Import[] {
  return sourceFiles(folder)
    .filter((file) => !isTest(file) && !(file in except))
    .flatMap((file) =>
      importsOf(file).flatMap((specifier): Import[] => {
        const target = projectPath(file, specifier);
        if (target !== null) return mayNotImport.includes(target.split('/')[0]) ? [{ file, target }] : [];
        return mayNotUse.some((name) => usesPackage(specifier, name)) ? [{ file, target: specifier }] : [];
      }),
    );
}

describe('what each room of the house may import', () => {
  it.each(BORDERS)('$folder/ imports nothing from $mayNotImport', (border) => {
    expect(crossings(border)).toEqual([]);
  });

  it('the borders are checked where the code is: each named exception is a file that still crosses', () => {
    for (const border of BORDERS)
      for (const file of Object.keys(border.except ?? {}))
        expect(crossings({ ...border, except: {} }).map((found) => found.file)).toContain(file);
  });
});
