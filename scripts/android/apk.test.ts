/*
 * Exercises the parsing and the verdicts behind the APK build on fixed texts and a made-up
 * toolchain, so no Java, SDK or Gradle has to be installed.
 */
import { describe, expect, it } from 'vitest';
import { javaMajor, missingTools, wrapperGradle, type Toolchain } from './apk';

/**
 * A toolchain with nothing missing, which the cases below change one aspect at a time. Gradle is
 * cached but unreachable here, so the first case also shows that the cache alone is enough.
 */
const ready: Toolchain = { javaVersionOutput: 'openjdk version "21.0.4" 2024-07-16', sdkDir: '/opt/sdk', sdkPlatforms: ['android-35', 'android-36'], gradleCached: true, gradleReachable: false };

describe('the APK build\'s look at the tools', () => {
  it.each([
    ['openjdk version "17.0.15" 2025-04-15', 17],
    ['java version "1.8.0_402"', 8],
    ['openjdk version "21" 2023-09-19', 21],
    ['no version here', undefined],
  ])('reads the Java version from %s', (output, major) => {
    expect(javaMajor(output)).toBe(major);
  });

  it('reads the wrapper\'s Gradle', () => {
    expect(wrapperGradle('distributionUrl=https\\://services.gradle.org/distributions/gradle-8.14.3-all.zip')).toBe('8.14.3');
  });

  // The row without an SDK also has no platforms, yet expects one message: the platform is only
  // looked for once there is a folder to look in.
  it.each<[string, Partial<Toolchain>, string[]]>([
    ['nothing when all is there', {}, []],
    ['a Gradle the wrapper can still fetch', { gradleCached: false, gradleReachable: true }, []],
    ['an old Java', { javaVersionOutput: 'openjdk version "17.0.15"' }, ['Java 21: found Java 17 (set JAVA_HOME to a JDK 21 or later)']],
    ['no Java', { javaVersionOutput: undefined }, ['Java 21: no java found (set JAVA_HOME or put java on the PATH)']],
    ['no SDK', { sdkDir: undefined, sdkPlatforms: [] }, ["Android SDK: set ANDROID_HOME to the SDK's folder"]],
    ['an SDK without platform 36', { sdkPlatforms: ['android-35'] }, ['Android SDK platform 36: not in /opt/sdk/platforms (sdkmanager "platforms;android-36")']],
    ['no Gradle and no way to fetch it', { gradleCached: false, gradleReachable: false }, ["Gradle 8.14.3: not in the wrapper's cache and services.gradle.org cannot be reached"]],
  ])('names %s', (_case, change, missing) => {
    expect(missingTools({ ...ready, ...change }, 36, '8.14.3')).toEqual(missing);
  });
});
