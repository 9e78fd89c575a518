/*
 * Drives the calendar feed over HTTP on each backend: appointments go in through a sync push, a
 * feed address is requested, and the served text is parsed with node-ical, so most checks see what
 * a calendar app would read. The tests of a backend share one server and one list of log lines,
 * and stay apart by making their own accounts.
 */
import ical, { type VEvent } from 'node-ical';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appointmentRow, spSeconds } from '../testing/agenda_rows';
import { backends, call, newAccount, push, type RunningServer, startServer } from '../testing/harness';
import { clientRow } from '../testing/rows';

describe.each(backends)('calendar feed on $name', (backend) => {
  const logLines: string[] = [];
  let server: RunningServer;
  let base: string;
  beforeAll(async () => {
    server = await startServer(backend, {
      publicBaseUrl: 'https://zeloar.test',
      logger: { write: (line) => void logLines.push(line) },
    });
    base = server.base;
  });
  afterAll(() => server?.close());

  // Every call makes a new address and ends the account's former one, so a test that needs a
  // stable path must call this once and keep the result. It returns the path alone because the
  // public origin is made up; requests go to `base`.
  const feedPath = async (token: string) => {
    const answer = await call(base, 'POST', '/api/calendar/feed', { token });
    expect(answer.status).toBe(200);
    const url = new URL(answer.body.url as string);
    expect(url.origin).toBe('https://zeloar.test');
    expect(answer.body.webcal).toBe(`webcal://zeloar.test${url.pathname}`);
    return url.pathname;
  };
  // The parser also returns entries that are not events, such as the time zone, so they are
  // filtered out before counting or comparing.
  const events = (text: string) =>
    Object.values(ical.sync.parseICS(text)).filter((c): c is VEvent => c?.type === 'VEVENT');

  it('lists every kept appointment with its times in São Paulo, alarm and escaped texts', async () => {
    const { token } = await newAccount(base);
    // Comma, semicolon and backslash (one, once the literal is read) have a meaning in iCalendar
    // text, so they must be escaped on the way out and come back unchanged.
    const title = 'Troca de disjuntor, quadro; sala\\cozinha';
    const notes = 'Levar escada\nPortão azul; tocar 2x, esperar';
    await push(base, token, [
      clientRow('c1', 100, 'Silva, Maria; Jr.'),
      appointmentRow('full', {
        updatedAt: 100,
        startAt: spSeconds('2026-12-21T14:00'),
        durationMin: 90,
        remindMin: 30,
        title,
        notes,
        address: 'Rua A, 10; fundos',
        clientId: 'c1',
      }),
      appointmentRow('bare', {
        updatedAt: 100,
        startAt: spSeconds('2026-12-22T08:30'),
        remindMin: 0,
        address: null,
        title: 'Orçamento',
      }),
      appointmentRow('done', { updatedAt: 100, startAt: spSeconds('2026-12-01T09:00'), status: 'done' }),
      appointmentRow('cancelled', {
        updatedAt: 100,
        startAt: spSeconds('2026-12-23T09:00'),
        status: 'cancelled',
      }),
      appointmentRow('deleted', { updatedAt: 100, startAt: spSeconds('2026-12-23T10:00'), deleted: 1 }),
    ]);
    const path = await feedPath(token);
    const answer = await call(base, 'GET', path);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/calendar; charset=utf-8');
    // The start is written as São Paulo wall time with its zone named, not as UTC: 14:00 stays
    // `T140000`.
    expect(answer.text).toContain('DTSTART;TZID=America/Sao_Paulo:20261221T140000');
    expect(answer.text).toContain('BEGIN:VTIMEZONE');
    // Lines of an iCalendar file are at most 75 octets, ended by CRLF.
    for (const line of answer.text.split('\r\n')) expect(Buffer.byteLength(line)).toBeLessThanOrEqual(75);

    const byId = new Map(events(answer.text).map((e) => [e.uid, e]));
    // A finished appointment stays in the feed; the cancelled and the deleted one are left out.
    expect([...byId.keys()].sort()).toEqual(['bare@zeloar', 'done@zeloar', 'full@zeloar']);
    const full = byId.get('full@zeloar') as VEvent;
    expect(full.start.getTime()).toBe(spSeconds('2026-12-21T14:00') * 1000);
    // 14:00 plus 90 minutes is 15:30; `spSeconds` gives seconds and `getTime` milliseconds, hence
    // the factor.
    expect(full.end?.getTime()).toBe(spSeconds('2026-12-21T15:30') * 1000);
    expect(full.start.tz).toBe('America/Sao_Paulo');
    expect(full.summary).toBe(title);
    expect(full.location).toBe('Rua A, 10; fundos');
    expect(full.description).toBe(`Cliente: Silva, Maria; Jr.\n${notes}\nCriado pelo Zeloar`);
    const alarms = (full as unknown as { alarms?: { trigger: unknown; action: string }[] }).alarms ?? [];
    // A `remindMin` of 30 becomes a trigger of 1800 seconds before the start, which reads back as
    // `-PT30M`.
    expect(alarms.map((a) => [a.action, String(a.trigger)])).toEqual([['DISPLAY', '-PT30M']]);

    const bare = byId.get('bare@zeloar') as VEvent;
    expect(bare.description).toBe('Criado pelo Zeloar');
    expect(bare.location ?? '').toBe('');
    // The feed adds an alarm only from one minute up, so a `remindMin` of 0 gives none.
    expect((bare as unknown as { alarms?: unknown[] }).alarms ?? []).toEqual([]);
  });

  it('serves nothing without the current address; a new address stops the old one at once', async () => {
    const owner = await newAccount(base);
    const other = await newAccount(base);
    await push(base, owner.token, [
      appointmentRow('mine', { updatedAt: 100, startAt: spSeconds('2026-12-21T14:00') }),
    ]);
    await push(base, other.token, [
      appointmentRow('theirs', { updatedAt: 100, startAt: spSeconds('2026-12-21T15:00') }),
    ]);
    expect((await call(base, 'GET', '/api/calendar/feed', { token: owner.token })).body).toEqual({
      active: false,
      createdAt: null,
    });
    const first = await feedPath(owner.token);
    const otherPath = await feedPath(other.token);
    // An account has a single feed row, so this second request overwrites the first token's hash.
    // The other account's address, made in between, must survive it.
    const second = await feedPath(owner.token);
    expect(second).not.toBe(first);
    expect((await call(base, 'GET', '/api/calendar/feed', { token: owner.token })).body.active).toBe(true);

    // 43 characters is the length of 32 bytes in base64url, so this token has the right form and
    // can fail only because no account holds its hash.
    const guessed = `/cal/${'A'.repeat(43)}.ics`;
    for (const path of [first, guessed, '/cal/x.ics', first.replace('.ics', ''), `${second}x`, '/cal/']) {
      const answer = await call(base, 'GET', path);
      // The path is compared along with the status so that a failure names the address that caused
      // it.
      expect([path, answer.status]).toEqual([path, 404]);
      expect(answer.text).not.toContain('BEGIN:VCALENDAR');
    }
    const mine = events((await call(base, 'GET', second)).text).map((e) => e.uid);
    const theirs = events((await call(base, 'GET', otherPath)).text).map((e) => e.uid);
    expect(mine).toEqual(['mine@zeloar']);
    expect(theirs).toEqual(['theirs@zeloar']);
    // Making an address needs the session.
    expect((await call(base, 'POST', '/api/calendar/feed')).status).toBe(401);
    // The secret part of an address never reaches the log.
    const log = logLines.join('');
    // Shows that feed requests were logged at all; without it the check below would also pass on
    // an empty log.
    expect(log).toContain('/cal/[token]');
    // `/cal/` takes five characters, so the slice is the first 25 characters of the token, and a
    // shortened token in the log would be caught too.
    for (const path of [first, second, otherPath]) expect(log).not.toContain(path.slice(5, 30));
  });

  it('pages through a long agenda without losing or repeating an event', async () => {
    const { token } = await newAccount(base);
    // Appointments are read 1000 rows at a time, so 1234 of them take two pages, of 1000 and 234
    // rows. The zero-padded ids keep text order equal to number order.
    const start = spSeconds('2027-01-04T08:00');
    const rows = Array.from({ length: 1234 }, (_, i) =>
      appointmentRow(`p${String(i).padStart(5, '0')}`, { updatedAt: 100, startAt: start + i * 3600 }),
    );
    for (let i = 0; i < rows.length; i += 100) await push(base, token, rows.slice(i, i + 100));
    const parsed = events((await call(base, 'GET', await feedPath(token))).text);
    expect(parsed).toHaveLength(rows.length);
    // The length alone could hide one lost event behind one repeated; distinct ids rule that out.
    expect(new Set(parsed.map((e) => e.uid)).size).toBe(rows.length);
  });
});
