/**
 * Every Capacitor plugin that package.json depends on is built into both native projects,
 * and nothing else is: `cap sync` writes the lists below, and a stale list means a plugin
 * that the app calls is missing on a device (or one that it no longer uses is still shipped).
 */

/** A dependency with native code: its package.json has a `capacitor` section for the platform. */
export interface CapacitorPlugin {
  readonly name: string;
  readonly android: boolean;
  readonly ios: boolean;
}

export interface PluginManifest {
  readonly capacitor?: { readonly android?: unknown; readonly ios?: unknown };
}

/** The plugins among `dependencies`; `manifestOf` reads a dependency's package.json. */
export function capacitorPlugins(
  dependencies: readonly string[],
  manifestOf: (name: string) => PluginManifest,
): CapacitorPlugin[] {
  return dependencies.flatMap((name) => {
    const section = manifestOf(name).capacitor;
    if (section === undefined) return [];
    return [{ name, android: section.android !== undefined, ios: section.ios !== undefined }];
  });
}

/** The node_modules packages that a text refers to by path, as `cap sync` writes them. */
function referencedPackages(text: string, pattern: RegExp): Set<string> {
  return new Set(Array.from(text.matchAll(pattern), (match) => match[1] ?? ''));
}

function listProblems(where: string, expected: readonly string[], found: Set<string>): string[] {
  const problems = expected
    .filter((name) => !found.has(name))
    .map((name) => `${where} lacks the plugin ${name}`);
  for (const name of found) {
    if (!expected.includes(name))
      problems.push(`${where} lists ${name}, which is no plugin of package.json for this platform`);
  }
  return problems;
}

// A package name in a path: scoped (@scope/name) or not.
const PACKAGE = `(@[^/'"]+/[^/'"]+|[^@/'"][^/'"]*)`;

export interface NativePluginLists {
  /** android/capacitor.settings.gradle */
  readonly settingsGradle: string;
  /** android/app/capacitor.build.gradle */
  readonly buildGradle: string;
  /** ios/App/CapApp-SPM/Package.swift */
  readonly packageSwift: string;
}

export function pluginRegistrationProblems(
  plugins: readonly CapacitorPlugin[],
  lists: NativePluginLists,
): string[] {
  const android = plugins.filter((plugin) => plugin.android).map((plugin) => plugin.name);
  const ios = plugins.filter((plugin) => plugin.ios).map((plugin) => plugin.name);

  // include ':capacitor-app'
  // project(':capacitor-app').projectDir = new File('../node_modules/@capacitor/app/android')
  // (the platform's own project lies in @capacitor/android/capacitor and is no plugin)
  const settingsProjects = new Map(
    Array.from(
      lists.settingsGradle.matchAll(
        new RegExp(
          `project\\(':([^']+)'\\)\\.projectDir = new File\\('\\.\\./node_modules/${PACKAGE}/android'\\)`,
          'g',
        ),
      ),
      (match) => [match[1] ?? '', match[2] ?? ''] as const,
    ),
  );
  const included = new Set(
    Array.from(lists.settingsGradle.matchAll(/^include ':([^']+)'/gm), (match) => match[1] ?? ''),
  );
  const settingsPlugins = new Set(
    [...settingsProjects].filter(([project]) => included.has(project)).map(([, name]) => name),
  );
  const implemented = new Set(
    Array.from(
      lists.buildGradle.matchAll(/implementation project\(':([^']+)'\)/g),
      (match) => settingsProjects.get(match[1] ?? '') ?? `unknown project :${match[1] ?? ''}`,
    ),
  );
  const swiftPackages = referencedPackages(
    lists.packageSwift,
    new RegExp(`\\.package\\(name: "[^"]+", path: "(?:\\.\\./)+node_modules/${PACKAGE}"\\)`, 'g'),
  );

  return [
    ...listProblems('android/capacitor.settings.gradle', android, settingsPlugins),
    ...listProblems('android/app/capacitor.build.gradle', android, implemented),
    ...listProblems('ios/App/CapApp-SPM/Package.swift', ios, swiftPackages),
  ];
}
