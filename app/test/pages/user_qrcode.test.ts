/*
 * Tests the staff QR code screen, which runs two things side by side after it is shown: drawing
 * the code, delayed and tried at most three times, and polling the server until the scan is
 * recorded. The fake clock drives both, and a flush is needed after advancing it wherever a
 * promise has to finish. Hiding or unloading must end the polling, and a recorded reply must act
 * once at most.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext } from '../support/fake';
import createUserQrcode, { qrContent } from '../../src/pages/user_qrcode/user_qrcode';

/**
 * With no argument the key is left out of storage altogether, which is the case of a staff member
 * without a stored id.
 */
function setup(admin_id?: string | number) {
  const fake = createFakeContext({ storage: admin_id === undefined ? {} : { admin_id } });
  const m = createUserQrcode(fake.ctx);
  return { fake, m, polls: () => fake.server.calls('QueryRecord').length };
}

describe('staff QR code', () => {
  // JSON keeps the type visible: the number 12 becomes 12, while the text '12' keeps its quotes,
  // which are encoded as %22. Both decode back to the same id for polling.
  it.each([
    ['number id', 12, '12', '12'],
    ['text id', '12', '%2212%22', '12'],
  ])('%s: content is the encoded JSON, drawn at 500 after 300 ms', async (_, id, content, sentId) => {
    const { fake, m } = setup(id);
    fake.server.reply('QueryRecord', { result: 0 });
    m.onShow?.();
    // the first poll goes out at once, with the stored id as it is
    expect(fake.server.lastFields('QueryRecord')).toEqual({ qrcode_string: String(id), source: 'app' });
    expect(m.state.qrcodeSize).toBe(0);
    // One millisecond short of the delay nothing may be drawn; the next single millisecond
    // triggers it.
    fake.clock.advance(299);
    await fake.flush();
    expect(m.state.image).toBe('');
    fake.clock.advance(1);
    await fake.flush();
    expect(qrContent(id)).toBe(content);
    expect(m.state).toMatchObject({ qrcodeData: content, qrcodeSize: 500, image: `qr:500:${content}` });
    // later polls send the content decoded back: the same id
    fake.clock.advance(3000);
    expect(fake.server.lastFields('QueryRecord')?.qrcode_string).toBe(sentId);
  });

  it('polls at once and every 3000 ms, with one timer after hide and show cycles', async () => {
    const { fake, m, polls } = setup(7);
    fake.server.reply('QueryRecord', { result: 0 });
    // Showing polls at once and the timer adds one at 3000 ms, giving 2. The three hide and show
    // cycles below each add one immediate poll, giving 5.
    m.onShow?.();
    fake.clock.advance(3000);
    expect(polls()).toBe(2);
    for (let i = 0; i < 3; i++) {
      fake.hide(m);
      m.onShow?.();
    }
    expect(polls()).toBe(5);
    m.onShow?.(); // a show without a hide in between must not add a second timer
    await fake.flush();
    // Counted after the repeated show, so the result does not depend on whether that show polled.
    // In 9000 ms one timer gives 3 polls; a doubled timer would give 6.
    const before = polls();
    fake.clock.advance(9000);
    expect(polls() - before).toBe(3);
    expect(fake.timers.active).toBe(1);
  });

  it('stops polling on hide and on unload', () => {
    const { fake, m, polls } = setup(7);
    fake.server.reply('QueryRecord', { result: 0 });
    m.onShow?.();
    m.onHide?.();
    fake.clock.advance(10000);
    expect(polls()).toBe(1);
    expect(fake.timers.active).toBe(0);
    m.onShow?.();
    m.onUnload?.();
    fake.clock.advance(10000);
    // One poll came from each of the two shows, and none from the 10 seconds after hide or unload.
    expect(polls()).toBe(2);
    expect(fake.timers.active).toBe(0);
  });

  it('recorded: stops, sends refreshDriverRecordList and goes back once', async () => {
    const { fake, m, polls } = setup(7);
    const seen: string[] = [];
    fake.events.on('refreshDriverRecordList', () => seen.push('refresh'));
    // Holding the replies lets the immediate poll and the one at 3000 ms be in flight together.
    const held = fake.server.hold('QueryRecord');
    m.onShow?.();
    fake.clock.advance(3000);
    // both outstanding polls answer "recorded": only the first acts
    held[1].release({ result: 1 });
    held[0].release({ result: 1 });
    await fake.flush();
    expect(seen).toEqual(['refresh']);
    expect(fake.nav.backs).toEqual([1]);
    fake.clock.advance(10000);
    expect(polls()).toBe(2);
  });

  it('a "recorded" reply arriving after the page was covered is dropped', async () => {
    const { fake, m } = setup(7);
    const held = fake.server.hold('QueryRecord');
    m.onShow?.();
    // Stopping the timer does not recall a request already sent, so its late reply has to be
    // ignored as well. Otherwise a covered page would navigate.
    fake.hide(m);
    held[0].release({ result: 1 });
    await fake.flush();
    expect(fake.nav.calls).toEqual([]);
  });

  it.each([
    ['failed request', 'fail'],
    ['not recorded', { result: 0 }],
  ])('%s keeps waiting', async (_, reply) => {
    const { fake, m, polls } = setup(7);
    fake.server.reply('QueryRecord', reply === 'fail' ? fake.server.transportError() : reply);
    m.onShow?.();
    fake.clock.advance(6000);
    await fake.flush();
    // Polls go out at 0, 3000 and 6000 ms; neither a failure nor a negative answer breaks the
    // rhythm.
    expect(polls()).toBe(3);
    expect(fake.nav.calls).toEqual([]);
  });

  it('no stored id reads as "{}": three attempts 300 ms apart, then no code', async () => {
    const { fake, m } = setup();
    fake.server.reply('QueryRecord', { result: 0 });
    m.onShow?.();
    expect(fake.server.lastFields('QueryRecord')?.qrcode_string).toBe('');
    for (const n of [1, 2, 3]) {
      fake.clock.advance(300);
      await fake.flush();
      expect(m.state.attempts).toBe(n);
    }
    // Well past another 300 ms delay, the count must still be 3: the screen has given up on the
    // code.
    fake.clock.advance(3000);
    expect(m.state).toMatchObject({ attempts: 3, failed: true, image: '', qrcodeSize: 0 });
  });

  it('a drawing that fails is tried again within the three attempts', async () => {
    const { fake, m } = setup(7);
    // The counter is tested before it drops, so draws one and two throw and the third succeeds, on
    // the last attempt allowed.
    let fails = 2;
    fake.platform.qr.draw = async (text: string, size: number) => {
      if (fails-- > 0) throw new Error('canvas');
      return `qr:${size}:${text}`;
    };
    fake.server.reply('QueryRecord', { result: 0 });
    m.onShow?.();
    for (let i = 0; i < 3; i++) {
      fake.clock.advance(300);
      await fake.flush();
    }
    expect(m.state).toMatchObject({ attempts: 3, failed: false, image: 'qr:500:7' });
  });
});
