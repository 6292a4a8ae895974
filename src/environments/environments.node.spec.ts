/*
 * Checks the build configurations in angular.json against the environment file each one compiles.
 * One group imports that file and tests the values the app would receive; the other reads it as
 * plain text, so a credential in a comment or an unused constant is found too. Both find the file
 * through the configuration's replacement list, with environment.ts as the fallback.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

import { DEMO_ACCOUNTS, DEMO_BACKUP_CODES, DEMO_PASSWORD, DEMO_TOTP_SECRET } from '../../server/seed';
import type { AppEnvironment } from './environment.model';

interface BuildConfiguration {
  fileReplacements?: { replace: string; with: string }[];
}

/**
 * The path is relative to the working directory, so the tests have to run from the folder holding
 * angular.json.
 */
const angular = JSON.parse(readFileSync('angular.json', 'utf8'));
const configurations: Record<string, BuildConfiguration> = angular.projects.pos.architect.build.configurations;

/** The environment file a build configuration compiles in place of environment.ts. */
function environmentFile(configuration: string): string {
  // Only an entry replacing exactly this path counts; other replacements are passed over.
  const replaced = configurations[configuration]?.fileReplacements?.find((r) => r.replace === 'src/environments/environment.ts');
  return replaced?.with ?? 'src/environments/environment.ts';
}

/**
 * Taken from the server's seed, so a changed demo account changes this check with it.
 */
const demoCredentials = [DEMO_PASSWORD, DEMO_TOTP_SECRET, ...DEMO_BACKUP_CODES, ...DEMO_ACCOUNTS.map((a) => a.email)];

describe('build environments', () => {
  it.each([
    ['production', 'production', true],
    ['development', 'dev', false],
    ['presand', 'presand', false],
    ['sandbox', 'sandbox', false],
  ])('the %s build is named "%s" and gives the API, socket and download addresses', async (configuration, envName, production) => {
    // Without this, a missing configuration would fall back to environment.ts and be tested as if
    // that were its own file.
    expect(configurations[configuration], `angular.json has no "${configuration}" build`).toBeDefined();
    const file = environmentFile(configuration);
    // The file is known only at run time, hence the note that quiets Vite's import analysis; the
    // two steps up lead from this folder to the project root.
    const { environment } = (await import(/* @vite-ignore */ `../../${file}`)) as { environment: AppEnvironment };
    expect(environment).toMatchObject({ envName, production });
    expect(environment.apiUrl).toMatch(/^https?:\/\/[^/]+\/api$/);
    expect(environment.wsUrl).toMatch(/^wss?:\/\/[^/]+$/);
    // Both addresses must share host and port, since they are derived from one origin.
    expect(new URL(environment.wsUrl).host).toBe(new URL(environment.apiUrl).host);
    // A build either offers no download, with an empty address, or serves the package below its
    // own API base.
    expect(['', `${environment.apiUrl}/downloads/quelmar-pos-signed.apk`]).toContain(environment.apkUrl);
  });

  // Only the development build may prefill the stand-in's demo account.
  it.each(['production', 'presand', 'sandbox'])('the %s build carries no credential', (configuration) => {
    expect(configurations[configuration], `angular.json has no "${configuration}" build`).toBeDefined();
    const file = environmentFile(configuration);
    expect(file).not.toContain('development');
    const text = readFileSync(file, 'utf8');
    expect(text).toMatch(/devLogin: null/);
    for (const credential of demoCredentials) expect(text, file).not.toContain(credential);
    // A password, secret or token field may be named (analytics has one), but never given a value here.
    expect(text, file).not.toMatch(/(password|secret|token)\w*\s*:\s*['"`][^'"`]/i);
  });
});
