/*
 * Drives `PushChannel` through the page address and a stubbed `Notification`: one test follows a
 * tap from the launch address to the callback, the other the permission prompt and its effect on
 * notifying.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NOTIFICATION_TAP_MESSAGE } from '@/sw/sw_contract';
import { PushChannel, type NotificationTap } from './push_channel';

const registration = (onNotificationTap: (tap: NotificationTap) => void) => ({ appId: 'app', pushKey: 'key', onNotificationTap });

describe('the web push channel', () => {
  afterEach(() => {
    // `register` reads the address, so a tap left there would reach the next test's callback.
    history.replaceState(null, '', '/');
    vi.unstubAllGlobals();
  });

  it('hands the tap of a notification that started the app to the registered callback, and clears it from the address', async () => {
    const tap = { ext: '', groupID: '', userID: 'member_7' };
    // Must precede `register`, which looks for a launch tap only while it runs.
    history.replaceState(null, '', `/?${NOTIFICATION_TAP_MESSAGE}=${encodeURIComponent(JSON.stringify(tap))}`);
    const taps: NotificationTap[] = [];
    await new PushChannel().register(registration((t) => taps.push(t)));
    expect(taps).toEqual([tap]);
    expect(location.search).toBe('');
  });

  it('asks for the right to notify once, and notifies only with it and a registration', async () => {
    const requestPermission = vi.fn(async () => 'denied' as NotificationPermission);
    // `permission` stays 'default' even after the denial, so only the channel's own `asked` flag
    // stops a second prompt.
    vi.stubGlobal('Notification', { permission: 'default', requestPermission });
    const push = new PushChannel();
    await push.register(registration(() => undefined));
    expect(await push.askPermission()).toBe(false);
    expect(await push.askPermission()).toBe(false);
    expect(requestPermission).toHaveBeenCalledTimes(1);
    // Stops at the permission check, as 'default' is not 'granted'.
    expect(await push.notifyIncoming({ title: '晚风轻语', body: '在吗？', userID: 'member_7' })).toBe(false);
  });
});
