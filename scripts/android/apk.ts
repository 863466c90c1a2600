// Builds the APK (npm run android:apk [-- --release]) where the tools are: Java 21, the Android
// SDK with platform 36, and Gradle 8.14 (the wrapper fetches it once, or finds it cached). Where
// one is missing it says which and how to get it, and stops with status 1 before Gradle starts.

import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { readAppSources } from '../appSources';
import { ANDROID_DIR } from './androidProject';
import { capacitor } from './cap';
import { runWhenStarted } from '../usage.ts';

export const REQUIRED_JAVA = 21;

/** The major version in `java -version`'s output, e.g. 17 for 'openjdk version "17.0.15"'. */
export function javaMajor(versionOutput: string): number | undefined {
  // The second number is optional because a first release may print just `"21"`. For `"1.8.0_402"`
  // the groups are 1 and 8, and the result is 8.
  const match = /version "(\d+)(?:\.(\d+))?/.exec(versionOutput);
  if (!match) return undefined;
  // Java 8 and older call themselves 1.x.
  return match[1] === '1' ? Number(match[2]) : Number(match[1]);
}

/** The SDK platform the project compiles against (variables.gradle). */
export function compileSdk(variablesGradle: string): number | undefined {
  const match = /compileSdkVersion\s*=\s*(\d+)/.exec(variablesGradle);
  return match ? Number(match[1]) : undefined;
}

/** The Gradle version the wrapper asks for. */
export function wrapperGradle(properties: string): string | undefined {
  return /gradle-([\d.]+)-(?:all|bin)\.zip/.exec(properties)?.[1];
}

/**
 * The facts about the machine, gathered by `main` and judged by `missingTools`, which touches
 * neither disk nor network and so can be tested with plain values.
 */
export interface Toolchain {
  readonly javaVersionOutput: string | undefined;
  readonly sdkDir: string | undefined;
  readonly sdkPlatforms: readonly string[];
  readonly gradleCached: boolean;
  /**
   * Also false when the question was not asked, because Gradle was already cached.
   */
  readonly gradleReachable: boolean;
}

/** What is missing for a build, in words for the person at the terminal; empty when nothing is. */
export function missingTools(tools: Toolchain, sdk: number, gradle: string): string[] {
  const missing: string[] = [];
  // Undefined both when java could not be started and when its output names no version; the two
  // get the same message.
  const java = tools.javaVersionOutput === undefined ? undefined : javaMajor(tools.javaVersionOutput);
  if (java === undefined) missing.push(`Java ${REQUIRED_JAVA}: no java found (set JAVA_HOME or put java on the PATH)`);
  else if (java < REQUIRED_JAVA) missing.push(`Java ${REQUIRED_JAVA}: found Java ${java} (set JAVA_HOME to a JDK ${REQUIRED_JAVA} or later)`);
  // A missing folder hides the platform message, which would have no path to name.
  if (tools.sdkDir === undefined) missing.push(`Android SDK: set ANDROID_HOME to the SDK's folder`);
  else if (!tools.sdkPlatforms.includes(`android-${sdk}`)) missing.push(`Android SDK platform ${sdk}: not in ${tools.sdkDir}/platforms (sdkmanager "platforms;android-${sdk}")`);
  // Either one is enough, as the wrapper can download what it does not hold.
  if (!tools.gradleCached && !tools.gradleReachable) missing.push(`Gradle ${gradle}: not in the wrapper's cache and services.gradle.org cannot be reached`);
  return missing;
}

function javaOutput(): string | undefined {
  const java = process.env.JAVA_HOME ? join(process.env.JAVA_HOME, 'bin', 'java') : 'java';
  const result = spawnSync(java, ['-version'], { encoding: 'utf8' });
  // `java -version` prints to the error stream, so both streams are joined. An error here means
  // the process could not run; the exit status is not looked at.
  return result.error ? undefined : `${result.stderr}${result.stdout}`;
}

function gradleCached(gradle: string): boolean {
  const dists = join(process.env.GRADLE_USER_HOME ?? join(homedir(), '.gradle'), 'wrapper', 'dists');
  // The closing hyphen keeps versions apart: a search for 8.14 does not accept
  // `gradle-8.14.3-all`, while both the `-all` and `-bin` folders of the right version match.
  return existsSync(dists) && readdirSync(dists).some((name) => name.startsWith(`gradle-${gradle}-`));
}

async function reachable(url: string): Promise<boolean> {
  try {
    // Any answer counts, even an error status, because `fetch` rejects only when no response
    // arrives. The limit of five seconds keeps an offline machine from hanging.
    await fetch(url, { method: 'HEAD', signal: AbortSignal.timeout(5000) });
    return true;
  } catch {
    return false;
  }
}

/**
 * Returns the exit status: 0 for success or help, 2 for an unknown argument, otherwise 1 or the
 * status of the step that failed.
 */
async function main(args: readonly string[]): Promise<number> {
  const release = args.includes('--release');
  const unknown = args.filter((a) => a !== '--release');
  // Help wins over a wrong argument: with both present, only the usage is printed and the status
  // is 0.
  if (args.includes('--help') || unknown.length > 0) {
    if (!args.includes('--help')) console.error(`Unknown argument: ${unknown.join(' ')}`);
    console.log('Usage: npm run android:apk [-- --release]\n\nBuilds the web code for the shell, sets android/ to the configuration, and runs Gradle: a debug APK, or with --release an unsigned release APK to sign.');
    return args.includes('--help') ? 0 : 2;
  }
  // Stops a release before any tool is examined; a debug build goes on with the example settings.
  if (release && readAppSources().deploymentIsExample) {
    console.error('A release APK needs the deployment settings: generated/deployment.json, or DEPLOYMENT_SETTINGS naming the file (the example settings reach no service).');
    return 1;
  }
  // If no version can be read, 0 makes the check look for `android-0`, so the build stops with a
  // message and does not go on with an unknown platform.
  const sdk = compileSdk(readFileSync(join(ANDROID_DIR, 'variables.gradle'), 'utf8')) ?? 0;
  const gradle = wrapperGradle(readFileSync(join(ANDROID_DIR, 'gradle', 'wrapper', 'gradle-wrapper.properties'), 'utf8')) ?? 'unknown';
  const sdkDir = process.env.ANDROID_HOME ?? process.env.ANDROID_SDK_ROOT;
  const cached = gradleCached(gradle);
  const tools: Toolchain = {
    javaVersionOutput: javaOutput(),
    sdkDir,
    sdkPlatforms: sdkDir && existsSync(join(sdkDir, 'platforms')) ? readdirSync(join(sdkDir, 'platforms')) : [],
    gradleCached: cached,
    gradleReachable: cached ? false : await reachable('https://services.gradle.org/distributions/'),
  };
  const missing = missingTools(tools, sdk, gradle);
  if (missing.length > 0) {
    console.error(`Cannot build the APK here; missing:\n${missing.map((m) => `  - ${m}`).join('\n')}`);
    return 1;
  }
  // Must come before Gradle, which packages what lies under `android/`: this step builds the web
  // code, applies the configuration and copies the result in.
  const synced = await capacitor(['sync', 'android']);
  if (synced !== 0) return synced;
  const task = release ? 'assembleRelease' : 'assembleDebug';
  const result = spawnSync(process.platform === 'win32' ? 'gradlew.bat' : './gradlew', [task], { cwd: ANDROID_DIR, stdio: 'inherit' });
  // The status is null when Gradle was ended by a signal or never started, and that must not pass
  // for success.
  return result.status ?? 1;
}

runWhenStarted(import.meta.url, () => main(process.argv.slice(2)));
