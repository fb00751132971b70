/**
 * The service's replies, call by call, against the recording in fixtures/replies.json: the demo
 * seeded at a fixed clock, every endpoint called by every demo account, then a scripted day of
 * writes and the reads that show them. A change of any status, content type, kept header or byte
 * of a body fails here, naming the call.
 *
 * A deliberate change of behaviour is recorded again with
 *   ORBETA_RECORD_REPLIES=1 npx vitest run service/test/contract/replies.test.ts
 * (the first database writes the file, the others are compared with it); review the diff of the file.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { ENDPOINTS } from '@orbeta/protocol';
import { randomBytes } from 'node:crypto';
import { generateVAPIDKeys } from 'web-push';
import { addKioskTerminal } from '../../src/modules/clocking/commands.js';
import { kioskCode, kioskKey, kioskPayload, unsealSecret } from '../../src/modules/clocking/kiosk.js';
import { DIALECTS, startService, type TestService } from '../support/harness.js';
import { describeReply, differences, formatReplies, Recorder, type Reply } from './replies-recorder.js';
import { NOW, runScript } from './replies-script.js';

const FILE = fileURLToPath(new URL('./fixtures/replies.json', import.meta.url));
const RECORD = process.env.ORBETA_RECORD_REPLIES === '1';
let recordedNow = false;

const pretty = (r: Reply | undefined): string => (r ? JSON.stringify(r, null, 2) : '(no call)');

describe.each(DIALECTS)('replies on $name', ({ databaseUrl }) => {
  let service: TestService | undefined;
  afterEach(async () => {
    await service?.close();
    service = undefined;
  });

  it('are those of the recording', async () => {
    // The push key pair is made for the run; the recording shows its public half by name.
    const vapid = generateVAPIDKeys();
    service = await startService({
      databaseUrl,
      now: NOW,
      settings: {
        ORBETA_VAPID_PUBLIC_KEY: vapid.publicKey,
        ORBETA_VAPID_PRIVATE_KEY: vapid.privateKey,
        ORBETA_KIOSK_KEY: randomBytes(32).toString('base64'),
      },
    });
    // The company terminal's code is made of a secret of the run; the recording shows it by name.
    const s = service;
    const by = { kind: 'cli', name: 'replies' } as const;
    const kiosk = await s.stores.transact(s.env, (db) =>
      addKioskTerminal(db, s.config, { username: 'terminale', name: 'Ingresso' }, by, NOW),
    );
    const sealed = await s.db((db) =>
      db.selectFrom('kiosk_terminals').select('secret_sealed').where('id', '=', kiosk).executeTakeFirstOrThrow(),
    );
    const code = kioskCode(unsealSecret(kioskKey(s.config)!, sealed.secret_sealed)!, NOW.getTime());
    const recorder = new Recorder(service, {
      [vapid.publicKey]: '{chiave-push}',
      [kioskPayload('{env}', kiosk, code)]: '{codice-terminale}',
    });
    await runScript(recorder);
    const replies = recorder.replies;

    // Every endpoint of the protocol answers the script at least once, a list endpoint with records,
    // and so does every file route.
    const answered = (file: string, full: boolean) =>
      replies.some(
        (r) =>
          r.address.startsWith(`{env}/${file}`) &&
          r.status === 200 &&
          (!full || (Array.isArray(r.body) && r.body.length > 0)),
      );
    expect(ENDPOINTS.filter((e) => !answered(e.file, e.reply === 'records')).map((e) => e.file)).toEqual([]);
    for (const route of [/^demo\/foto\//, /^\{env\}\/documenti\/doc\//, /^\{env\}\/documenti\/rimborsi\//]) {
      expect(
        replies.some((r) => route.test(r.address) && r.status === 200),
        String(route),
      ).toBe(true);
    }

    if (RECORD && !recordedNow) {
      writeFileSync(FILE, formatReplies(replies));
      recordedNow = true;
    }
    const recorded = JSON.parse(readFileSync(FILE, 'utf8')) as Reply[];
    const found = differences(recorded, replies);
    if (found.length === 0) return;
    const first = found[0]!;
    const list = found.slice(0, 20).map((d) => d.label);
    if (found.length > 20) list.push(`… and ${found.length - 20} more`);
    expect(
      pretty(replies[first.index]),
      `${found.length} call(s) differ from the recording; the first one is ${describeReply((replies[first.index] ?? recorded[first.index])!, first.index)}:\n${list.join('\n')}\n`,
    ).toBe(pretty(recorded[first.index]));
  });
});
