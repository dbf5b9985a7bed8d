/*
 * Runs the real device modules outside the installed app and checks what they refuse and when they
 * play. The sound tests share the module-level permission of alertSound.ts, so their order
 * matters: the first needs a page with no tap or key press so far, and the next inherits the
 * allowed state. A mocked play method stands in for playback, and events fired on the document
 * stand in for the user's tap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent } from '@testing-library/react';
import { playAlertSound, soundAllowed } from './alertSound.ts';
import { createAlertChannel, requestAlertPermission, scheduleAlerts } from './localNotifications.ts';
import { runsInstalled } from './platform.ts';

describe('in a plain browser', () => {
  afterEach(() => vi.restoreAllMocks());

  it('is not the installed app, and local notifications refuse rather than post browser notices', async () => {
    // One mock serves as both the constructor and requestPermission, so a single check at the end
    // covers a posted notice and a permission prompt.
    const notice = vi.fn();
    vi.stubGlobal(
      'Notification',
      Object.assign(notice, { permission: 'granted', requestPermission: notice }),
    );
    expect(runsInstalled()).toBe(false);
    await expect(requestAlertPermission()).rejects.toThrow('installed app');
    await expect(
      createAlertChannel({
        id: 'c',
        name: 'n',
        description: 'd',
        importance: 5,
        visibility: 1,
        sound: 's',
        vibration: true,
      }),
    ).rejects.toThrow('installed app');
    await expect(
      scheduleAlerts([{ id: 1, title: 't', body: 'b', at: new Date(), channelId: 'c', sound: 's' }]),
    ).rejects.toThrow('installed app');
    expect(notice).not.toHaveBeenCalled();
    // restoreAllMocks leaves stubbed globals in place, so the stub is removed here.
    vi.unstubAllGlobals();
  });

  it('plays the alert only after a tap and while the page is visible', () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    playAlertSound();
    expect(play).not.toHaveBeenCalled();

    fireEvent.pointerDown(document);
    playAlertSound();
    expect(play).toHaveBeenCalledTimes(1);
    expect((play.mock.contexts[0] as HTMLAudioElement).src).toMatch(/\/alert\.mp3$/);

    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    playAlertSound();
    expect(play).toHaveBeenCalledTimes(1);
  });

  it('says sound is blocked again when the browser refuses a play, until the next tap', async () => {
    fireEvent.pointerDown(document);
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(
      new DOMException('needs a gesture', 'NotAllowedError'),
    );
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(soundAllowed()).toBe(true);
    playAlertSound();
    // The flag drops only when the rejected play promise reaches its catch handler, after
    // playAlertSound has returned.
    await vi.waitFor(() => expect(soundAllowed()).toBe(false));
    fireEvent.keyDown(document);
    expect(soundAllowed()).toBe(true);
  });
});
