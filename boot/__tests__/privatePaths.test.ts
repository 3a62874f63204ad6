/*
 * Guards the list of library-internal paths that the app depends on. The listed paths are checked
 * against the installed packages, then made-up entries show the message for each kind of move.
 * Last, the app's own imports are scanned, so that a private path in use cannot stay off the list.
 */
import { importsOf, ROOT, sourceFiles } from '../../test-utils/sourceImports';
import { movedPrivatePaths, PRIVATE_PATHS } from '../privatePaths';

/** A module inside a package's build rather than one of its entry points ("pkg/build/x", "pkg/_ctx"). */
function isPrivate(specifier: string): boolean {
  if (specifier.startsWith('.') || specifier.startsWith('node:')) return false;
  const inside = specifier.split('/').slice(specifier.startsWith('@') ? 2 : 1);
  return inside.some((part) => part.startsWith('_') || ['build', 'vendor', 'src', 'lib', 'dist', 'internal'].includes(part));
}

describe("the libraries' private paths the web build relies on", () => {
  it('are all in place', () => {
    expect(movedPrivatePaths(ROOT)).toEqual([]);
  });

  it('name what moved and what relies on it', () => {
    // The second argument takes the place of the real list. The last entry exists and still
    // imports the required name, so its usedBy text must not turn up in the result.
    const moved = movedPrivatePaths(ROOT, {
      gone: { path: 'expo-router/build/no-such-module', usedBy: 'the web route context reads it' },
      goneFile: { path: '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/NoSuch.ttf', usedBy: 'a set draws with it' },
      // A file that is there but no longer imports the module name a hook replaces.
      renamed: { path: 'expo-router/build/import-mode', requires: 'expo-router/_ctx', usedBy: 'the router takes its routes from it' },
      stillThere: { path: PRIVATE_PATHS.routerEntry.path, requires: 'expo-router/_ctx', usedBy: 'never said' },
    });
    expect(moved).toEqual([
      'expo-router/build/no-such-module no longer exists: the web route context reads it',
      '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/NoSuch.ttf no longer exists: a set draws with it',
      'expo-router/build/import-mode no longer imports "expo-router/_ctx": the router takes its routes from it',
    ]);
  });

  it("hold every private path the app's code imports", () => {
    // Specifiers are compared whole: an entry for one private module does not cover its neighbours
    // in the same folder.
    const listed = new Set(Object.values(PRIVATE_PATHS).map((entry) => entry.path));
    const files = [...['app', 'boot', 'components', 'core', 'model', 'platform', 'screens'].flatMap(sourceFiles), 'metro.config.js'];
    const unlisted = files.flatMap((file) =>
      importsOf(file)
        .filter((specifier) => isPrivate(specifier) && !listed.has(specifier))
        .map((specifier) => `${file}: ${specifier}`),
    );
    expect(unlisted).toEqual([]);
  });
});
