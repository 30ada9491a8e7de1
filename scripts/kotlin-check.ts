// Compiles the app's own Kotlin (modules/*/android/src/main) with kotlinc from the npm package
// kotlin-compiler, warnings as errors, then runs each module's JVM checks (src/jvmCheck) against
// fakes. No Android SDK is needed: the modules compile against expo-modules-core's own sources
// where those build off a phone (records, exceptions) and against small stubs of the Android
// classes they touch and of expo's module DSL (scripts/kotlin-check/stubs), written from the
// references with their nullability, so a nullable return used as non-null fails here as it would
// in the app's build, and with their API levels: a method called below the level that added it
// throws NoSuchMethodError, as on a phone, so a check run at that level fails.
//
//   npx tsx scripts/kotlin-check.ts            compile and run the checks
//   npx tsx scripts/kotlin-check.ts figures    the geocoder's real 15 s limit against a 20 s answer
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, delimiter, join, relative } from 'node:path';

const root = join(__dirname, '..');
const kotlinHome = join(root, 'node_modules', 'kotlin-compiler');
const expoJava = join(root, 'node_modules', 'expo-modules-core', 'android', 'src', 'main', 'java');
const stubs = join(root, 'scripts', 'kotlin-check', 'stubs');

// The parts of expo-modules-core the modules use that compile without React Native, JSI or fbjni.
const expoSources = [
  'expo/modules/kotlin/records/Field.kt',
  'expo/modules/kotlin/records/Record.kt',
  'expo/modules/kotlin/exception/CodedException.kt',
  'expo/modules/kotlin/exception/CommonExceptions.kt',
  'expo/modules/kotlin/types/descriptors/TypeDescriptor.kt',
  'expo/modules/core/interfaces/DoNotStrip.java',
  'expo/modules/core/interfaces/CodedThrowable.java',
  'expo/modules/core/errors/CodedException.java',
].map((path) => join(expoJava, path));

// React Native's client provider and its cookie jar, which the app's client factory builds on
// (their OkHttp classes are stubs).
const reactNetwork = join(
  root,
  'node_modules',
  'react-native',
  'ReactAndroid',
  'src',
  'main',
  'java',
  'com',
  'facebook',
  'react',
  'modules',
  'network',
);
const reactSources = [
  'OkHttpClientProvider.kt',
  'OkHttpClientFactory.kt',
  'CookieJarContainer.kt',
  'ReactCookieJarContainer.kt',
].map((name) => join(reactNetwork, name));

function files(dir: string, ending: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return files(path, ending);
    return name.endsWith(ending) ? [path] : [];
  });
}

function tool(name: string): string | undefined {
  const home = process.env.JAVA_HOME;
  if (home && existsSync(join(home, 'bin', name))) return join(home, 'bin', name);
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : undefined;
}

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, JAVA_HOME: javaHome },
  });
  if (result.status !== 0) {
    console.error(`kotlin-check: ${basename(command)} failed`);
    process.exit(1);
  }
}

const java = tool('java');
const javac = tool('javac');
if (!java || !javac) {
  console.error(
    'kotlin-check: no JDK found (java and javac, 17 or newer). Install one, for example ' +
      "Debian's default-jdk-headless, or set JAVA_HOME.",
  );
  process.exit(1);
}
// kotlinc's launcher finds java through JAVA_HOME or PATH; give it the JDK found here.
const javaHome = process.env.JAVA_HOME ?? join(java, '..', '..');

const modules = join(root, 'modules');
const moduleDirs = readdirSync(modules)
  .map((name) => join(modules, name, 'android', 'src'))
  .filter((dir) => existsSync(dir));
// Kotlin that config plugins copy into the generated Android project (plugins/android).
const sourceDirs = [...moduleDirs, join(root, 'plugins', 'android')];
const mainSources = sourceDirs.flatMap((dir) => files(join(dir, 'main'), '.kt'));
const checkSources = sourceDirs.flatMap((dir) => files(join(dir, 'jvmCheck'), '.kt'));

const version = readFileSync(join(kotlinHome, 'build.txt'), 'utf8').trim();
const out = mkdtempSync(join(tmpdir(), 'kotlin-check-'));
const classes = join(out, 'classes');
const lib = join(kotlinHome, 'lib');
const runtime = ['kotlin-stdlib.jar', 'kotlinx-coroutines-core-jvm.jar'].map((jar) =>
  join(lib, jar),
);
const started = Date.now();

try {
  run(javac, [
    '--release',
    '17',
    '-Xlint:all,-serial',
    '-Werror',
    '-d',
    classes,
    ...files(stubs, '.java'),
    ...expoSources.filter((path) => path.endsWith('.java')),
  ]);
  run(join(kotlinHome, 'bin', 'kotlinc'), [
    '-jvm-target',
    '17',
    '-Werror',
    '-cp',
    [classes, ...runtime].join(delimiter),
    '-d',
    classes,
    ...files(stubs, '.kt'),
    ...expoSources.filter((path) => path.endsWith('.kt')),
    ...reactSources,
    ...mainSources,
    ...checkSources,
  ]);
  const compiled = Date.now() - started;
  console.log(
    `kotlinc ${version}: ${mainSources.length} module files (${mainSources
      .map((path) => relative(root, path))
      .join(
        ', ',
      )}) and ${checkSources.length} checks compiled in ${(compiled / 1000).toFixed(1)} s`,
  );

  for (const check of checkSources) {
    const pkg = /^package\s+([\w.]+)/m.exec(readFileSync(check, 'utf8'))?.[1];
    const main = `${pkg ? pkg + '.' : ''}${basename(check, '.kt')}Kt`;
    run(java, ['-cp', [classes, ...runtime].join(delimiter), main, ...process.argv.slice(2)]);
  }
  console.log(`kotlin-check: done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
} finally {
  rmSync(out, { recursive: true, force: true });
}
