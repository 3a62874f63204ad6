import { importsOf, projectPath, sourceFiles } from '../../test-utils/sourceImports';

// The services and the model sit below the screens, their widgets and the start-up wiring, which
// build on them: an import upwards would tie them to one app's views and routes.
const BELOW: { layer: string; mayNotImport: string[] }[] = [
  { layer: 'core', mayNotImport: ['app', 'boot', 'components'] },
  { layer: 'model', mayNotImport: ['app', 'boot', 'components'] },
];

// Imports upwards let through for a while, each named here; one that is gone must leave the list
// (the last test says so). None is left.
const TOLERATED: Import[] = [];

interface Import {
  file: string;
  target: string;
}

function importsUpwards(layer: string, above: string[]): Import[] {
  return sourceFiles(layer).flatMap((file) =>
    importsOf(file)
      .map((specifier) => ({ file, target: projectPath(file, specifier) }))
      .filter((found): found is Import => found.target !== null && above.includes(found.target.split('/')[0])),
  );
}

const tolerated = ({ file, target }: Import) => TOLERATED.some((t) => t.file === file && t.target === target);

describe('what each layer may import', () => {
  it.each(BELOW)('$layer/ imports nothing from $mayNotImport', ({ layer, mayNotImport }) => {
    expect(importsUpwards(layer, mayNotImport).filter((found) => !tolerated(found))).toEqual([]);
  });

  it('tolerates only imports that are still there', () => {
    const found = BELOW.flatMap(({ layer, mayNotImport }) => importsUpwards(layer, mayNotImport));
    const stale = TOLERATED.filter((t) => !found.some((f) => f.file === t.file && f.target === t.target));
    expect(stale).toEqual([]);
  });
});
