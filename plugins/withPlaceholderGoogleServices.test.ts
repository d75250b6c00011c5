/*
 * Runs retargetPlaceholder on the committed placeholder and checks its output twice, through
 * readGoogleServices and as parsed JSON.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { readGoogleServices } from '../src/config/androidBuildSettings';
import { retargetPlaceholder } from './withPlaceholderGoogleServices';

const placeholder = readFileSync(path.join(__dirname, 'google-services.placeholder.json'), 'utf8');

it('gives every client of the placeholder the package being built, and keeps the rest', () => {
  const result = retargetPlaceholder(placeholder, 'org.example.vpn');
  expect(readGoogleServices(result)).toEqual({
    projectId: 'telvo-placeholder',
    packageNames: ['org.example.vpn'],
  });
  // Edits just the first client, so a second client with another package in the placeholder would
  // make this comparison fail.
  const before = JSON.parse(placeholder);
  before.client[0].client_info.android_client_info.package_name = 'org.example.vpn';
  expect(JSON.parse(result)).toEqual(before);
});
