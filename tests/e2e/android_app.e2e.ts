/*
 * Drives the built app inside the fake Android shell and checks both what the page shows and which
 * native calls the app made. `journey` supplies the browser and the service, while each test
 * builds its own shell with the link or token it needs. The shell is kept in a module variable so
 * that `afterAll` can close one that is still open when a test stops early. Native calls reach the
 * test asynchronously, so many of the checks on them poll.
 */
import { afterAll, describe, expect, it } from 'vitest';

import en from '../../src/app/translations/en';
import { signIn } from './accounts';
import { androidShell, APP_ORIGIN, type AndroidShell } from './android_shell';
import { DEMO_LEARNER, journeyStack, saveScreenshot } from './harness';
import {
  openCourseLessons,
  openLesson,
  openVideo,
  playerControl,
  playsPast,
  storedVideoNames,
  videoElement,
} from './lesson_journey';
import { topScreen } from './screen';

const OPEN_INVITE = 'photo-light-composition-open-invite';

const journey = journeyStack({ otherOrigins: [APP_ORIGIN] });
let shell: AndroidShell | undefined;

afterAll(async () => {
  await shell?.close();
});

const pathOf = (shell: AndroidShell) => new URL(shell.page.url()).pathname;

describe('the app in the Android web view', () => {
  it('starts on the Android path, keeps a kivo:// invitation through sign-in, pops one screen per back press, and plays a stored encrypted video full screen', async () => {
    // The link has to be given before the page exists, because it is written into the script that
    // runs ahead of the app. The fake `App.getLaunchUrl` then answers with it.
    shell = await androidShell(journey.browser, {
      serviceUrl: journey.stack.serviceUrl,
      launchUrl: `kivo://app/register/${OPEN_INVITE}`,
    });
    const { page } = shell;
    await page.goto(`${APP_ORIGIN}/`);

    // Start-up asked the device, not the browser.
    await topScreen(page).getByRole('button', { name: en.sign_in, exact: true }).waitFor();
    // The first screen is the sign-in and not the invitation, as nobody is signed in yet.
    expect(pathOf(shell)).toBe('/login');
    expect(shell.callsTo('App', 'getLaunchUrl')).not.toHaveLength(0);
    expect(shell.callsTo('App', 'getInfo')).not.toHaveLength(0);
    expect(shell.callsTo('ScreenOrientation', 'lock')[0]?.options).toEqual({ type: 'portrait' });
    // The splash screen may be hidden after the button is drawn, so this check polls. The `!` is
    // needed because TypeScript drops the narrowing of a reassignable variable inside a callback.
    await expect.poll(() => shell!.callsTo('SplashScreen', 'hide').length).toBe(1);
    expect(shell.callsTo('App', 'addListener').map((call) => call.options.eventName)).toEqual(
      expect.arrayContaining(['appUrlOpen', 'backButton']),
    );

    // The invitation waited for the sign-in, then enrolled the learner.
    await signIn(topScreen(page), DEMO_LEARNER.email, DEMO_LEARNER.password);
    await page.getByText('Registration Successful').first().waitFor();
    await topScreen(page)
      .getByRole('heading', { name: 'Photography: Light and Composition' })
      .waitFor();
    // The token is sealed under the key the Keystore keeps.
    expect(shell.callsTo('SecureStoragePlugin', 'set')).toHaveLength(1);

    // The event reports no web history to return to, yet the app still has to leave the course for
    // `/main`.
    await shell.emit('App', 'backButton', { canGoBack: false });
    await expect.poll(() => pathOf(shell!)).toBe('/main');
    await page.getByRole('navigation').waitFor();

    await openCourseLessons(page);
    await openLesson(page, 1);
    await openVideo(page, 0);
    await playsPast(page, 0.5);
    // The whole list is compared, so a second stored file would fail the check as well. The long
    // timeout leaves room for the video to be stored while it already plays.
    await expect.poll(() => storedVideoNames(page), { timeout: 60_000 }).toEqual(['1_video_1.enc']);
    // Decrypted through the app's service worker at https://localhost.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // The address has to be on the app's own origin for the service worker to answer it; a `blob:`
    // address or one on the service's host would not match.
    expect(await videoElement(page).evaluate((video) => (video as HTMLVideoElement).src)).toMatch(
      /^https:\/\/localhost\/.*stream/,
    );
    // Playback may repeat these calls, so only their presence is checked and not their number.
    await expect.poll(() => shell!.callsTo('KeepAwake', 'keepAwake').length).toBeGreaterThan(0);
    await expect
      .poll(() => shell!.callsTo('MediaSession', 'setMetadata').length)
      .toBeGreaterThan(0);

    await (await playerControl(page, 'button', en.full_screen)).click();
    await expect.poll(() => shell!.callsTo('SystemBars', 'hide').length).toBe(1);
    // `at(-1)` reads the newest lock. The sequence is portrait at start-up, landscape here and
    // portrait again after leaving full screen.
    expect(shell.callsTo('ScreenOrientation', 'lock').at(-1)?.options).toEqual({
      type: 'landscape',
    });
    await saveScreenshot(page, 'android-player-full-screen');
    await (await playerControl(page, 'button', en.exit_full_screen)).click();
    await expect.poll(() => shell!.callsTo('SystemBars', 'show').length).toBe(1);
    expect(shell.callsTo('ScreenOrientation', 'lock').at(-1)?.options).toEqual({
      type: 'portrait',
    });

    // A back press while a menu is open closes the menu and stays on the player.
    const playerPath = pathOf(shell);
    // The pattern fixes only the start of the button's name, so whatever follows the caption does
    // not matter.
    await (await playerControl(page, 'button', new RegExp(`^${en.playback_speed}`))).click();
    const speedMenu = page.getByRole('menu', { name: en.playback_speed });
    await speedMenu.waitFor();
    // `canGoBack` is true this time, so a handler that simply went back would leave the player and
    // fail the path check below.
    await shell.emit('App', 'backButton', { canGoBack: true });
    await speedMenu.waitFor({ state: 'hidden' });
    expect(pathOf(shell)).toBe(playerPath);
    await shell.close();
    // Cleared so that `afterAll` does not close the same shell again.
    shell = undefined;
  });

  it('signs in with Google through the social login plugin', async () => {
    // The service's development route mints the token. It must exist before the shell is built,
    // since the fake login plugin gets its answer from the shell's options.
    const minted = await fetch(`${journey.stack.serviceUrl}/dev/google-token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'gina@gmail.com', name: 'Gina Google' }),
    });
    const { data } = (await minted.json()) as { data: { idToken: string } };
    shell = await androidShell(journey.browser, {
      serviceUrl: journey.stack.serviceUrl,
      googleIdToken: data.idToken,
    });
    const { page } = shell;
    await page.goto(`${APP_ORIGIN}/`);
    await page.getByRole('button', { name: en.sign_in_with_google }).click();
    await expect.poll(() => pathOf(shell!)).toBe('/main');
    // The app learns this client id from the `/env.prod` text the shell serves, so the check
    // covers that path too.
    expect(shell.callsTo('SocialLogin', 'initialize')[0]?.options).toEqual({
      google: { webClientId: 'kivo-web.apps.googleusercontent.com' },
    });
    expect(shell.callsTo('SocialLogin', 'login')[0]?.options).toMatchObject({ provider: 'google' });
    await shell.close();
    shell = undefined;
  });
});
