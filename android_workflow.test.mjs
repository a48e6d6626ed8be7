/*
 * Checks the Android release workflow as text and against the GitHub workflow schema, so that a
 * drift from the Gradle project shows up in a unit test. The workflow and the app's Gradle file
 * are read once when the module loads, and the tests share those strings. Toolchain versions and
 * signing variable names are pulled out of the Gradle files with regular expressions and then
 * looked for in the workflow, which makes the Gradle side the reference.
 */
import { validateWorkflow } from '@action-validator/core';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const read = (path) => readFileSync(new URL(path, import.meta.url), 'utf8');
const workflow = read('./.github/workflows/android.yml');
const appGradle = read('./host/android/app/build.gradle');
const SECRET_NAMES = [
  'PLENVO_KEYSTORE_BASE64',
  'PLENVO_KEYSTORE_PASSWORD',
  'PLENVO_KEY_ALIAS',
  'PLENVO_KEY_PASSWORD',
  'KIOSK_MAINTENANCE_PIN',
];

/**
 * The pattern needs a capture group, since that group is the result. Throwing on no match keeps an
 * undefined version out of the expectations built from it.
 */
function declared(file, pattern) {
  const match = read(file).match(pattern);
  if (!match) throw new Error(`${pattern} not found in ${file}`);
  return match[1];
}

describe('the Android release workflow', () => {
  it('passes the GitHub workflow schema', () => {
    expect(validateWorkflow(workflow).errors).toEqual([]);
  });

  it.each([
    ['a misspelt job key', (text) => text.replace('runs-on:', 'runs_on:')],
    ['a step with two actions', (text) => text.replace('- name: Dependências', '- uses: x/y@v1')],
    ['no trigger', (text) => text.replace(/^on:/m, 'quando:')],
  ])('is refused by the same check with %s', (_, spoil) => {
    const spoilt = spoil(workflow);
    // A replace that finds nothing returns the same text, so this fails when a renamed step leaves
    // the case with nothing spoilt.
    expect(spoilt).not.toBe(workflow);
    expect(validateWorkflow(spoilt).errors).not.toEqual([]);
  });

  it('builds with the JDK and SDK host/android declares', () => {
    const jdk = declared('./host/android/app/capacitor.build.gradle', /JavaVersion\.VERSION_(\d+)/);
    const sdk = declared('./host/android/variables.gradle', /compileSdkVersion\s*=\s*(\d+)/);
    expect(workflow).toMatch(new RegExp(`java-version: '${jdk}'\\n`));
    // The trailing space ends the number: a declared 35 is not satisfied by android-350.
    expect(workflow).toContain(`platforms;android-${sdk} `);
    // Gradle comes from the project's wrapper, not from a version pinned here.
    expect(workflow).toMatch(/\.\/gradlew .*:app:assembleRelease/);
    expect(workflow).toMatch(/\.\/gradlew .*:app:test\w*UnitTest/);
  });

  it('signs with every setting the Gradle build reads, each from the secret store', () => {
    const gradleReads = [...appGradle.matchAll(/System\.getenv\('(PLENVO_\w+)'\)/g)].map(
      (match) => match[1],
    );
    expect(gradleReads.length).toBeGreaterThan(0);
    for (const name of gradleReads) expect(workflow).toContain(name);

    // Collects every upper-case `NAME: value` line at any indent. A name set in two steps yields
    // two values, and both must be the secret reference.
    const assignments = [...workflow.matchAll(/^\s*([A-Z][A-Z0-9_]*): (.*)$/gm)];
    for (const name of SECRET_NAMES) {
      const values = assignments.filter((match) => match[1] === name).map((match) => match[2]);
      expect(values.length, name).toBeGreaterThan(0);
      for (const value of values) expect(value).toBe(`\${{ secrets.${name} }}`);
    }
  });

  it('uploads the signed APK as an artifact', () => {
    expect(workflow).toContain('apksigner" verify');
    expect(workflow).toMatch(
      /uses: actions\/upload-artifact@v\d+\n\s+with:\n(.*\n){1,2}\s+path: \$\{\{ env\.APK \}\}/,
    );
    expect(workflow).toContain('APK: host/android/app/build/outputs/apk/release/app-release.apk');
  });
});
