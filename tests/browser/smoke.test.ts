/*
 * Opens the built page once, waits until something is mounted under #app, checks it is not empty
 * and takes a screenshot.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openApp, screenshot, type App } from './harness.ts';

let app: App;
beforeAll(async () => {
  app = await openApp();
});
afterAll(() => app?.close());

it('loads the built page and mounts the app', async () => {
  await app.page.waitForSelector('#app > *');
  expect(await app.page.locator('#app').innerHTML()).not.toBe('');
  await screenshot(app.page, 'smoke');
});
