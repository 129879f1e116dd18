/*
 * Sends requests through one fake context and checks that the test decides when replies, dialog
 * answers and timer ticks happen.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContext } from './fake';

// How a screen test drives the fake: scripted, held and failing replies.
describe('fake context', () => {
  it('scripts replies, holds others and records every request', async () => {
    const { ctx, server, ui, nav, clock, flush } = createFakeContext({ storage: { cookie: 'sid=1' } });
    server.reply('login', (fields) => ({ code: 200, data: { username: fields.username } }));
    const held = server.hold('GetList');

    const login = await ctx.api('login', { username: 'amy', password: 'x' });
    expect(login.data.username).toBe('amy');
    expect(server.last('login')!.headers.Cookie).toBe('sid=1');

    const got: string[] = [];
    ctx.api('GetList', { page: 1 }).then((r) => got.push(r.msg!));
    ctx.api('GetList', { page: 2 }).then((r) => got.push(r.msg!));
    // The held list filters the server's requests on each access, so it shows calls sent after
    // hold() returned.
    expect(held).toHaveLength(2);
    // Released in reverse of sending, so the results must follow release order.
    held[1].release({ code: 200, msg: 'second' });
    held[0].release({ code: 200, msg: 'first' });
    await flush();
    expect(got).toEqual(['second', 'first']);

    server.reply('Broken', server.transportError('request:fail'));
    await expect(ctx.api('Broken')).rejects.toEqual({ noReply: true, errMsg: 'request:fail' });
    server.reply('Down', server.raw(500, 'oops'));
    await expect(ctx.api('Down')).rejects.toMatchObject({ statusCode: 500 });

    ctx.tool.showMsg('保存成功', () => nav.back());
    // Throws if no dialog is waiting; it resolves the dialog's promise, whose followers run during
    // the flush.
    ui.answer();
    await flush();
    expect(nav.last()).toEqual({ op: 'back', delta: 1 });

    let ticks = 0;
    ctx.timers.setInterval(() => ticks++, 1000);
    // Ticks fall 1000, 2000 and 3000 ms in; the next, at 4000, lies past 3500.
    clock.advance(3500);
    expect(ticks).toBe(3);
  });
});
