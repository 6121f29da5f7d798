/*
 * Checks the message table and the header parsing by calling them directly, then the same wording
 * as it reaches a client over HTTP. The first group walks MESSAGE_NAMES, so a message added to the
 * table is covered without touching the tests. The second group shares one running service that is
 * reset before each test. There the steps build on one another: a rider signs in, starts a shift
 * and gets an offer before the refusals that depend on that state can be provoked.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { RiderState } from '../../src/contract/records';
import { AT_HELIOPOLIS, OMAR, startTestService, type TestService } from '../testing/testkit';
import { languageOf, MESSAGE_NAMES, say } from './messages';

const ARABIC_LETTER = /[\u0621-\u064a]/;
/**
 * Finds runs of three or more Latin letters, apart from the listed words that Arabic texts keep as
 * they are, such as a media type, member names and the date pattern. The list is case-sensitive,
 * which is why json and JSON both appear.
 */
const LATIN_WORD = /\b(?!application\b|json\b|from\b|to\b|yyyy\b|mm\b|dd\b|JSON\b)[A-Za-z]{3,}\b/;
/**
 * Sorted, because the two languages may put the same placeholders in a different order.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('service messages', () => {
  it('have an Arabic text in Arabic words for every English one, with the same placeholders', () => {
    for (const name of MESSAGE_NAMES) {
      // Counts from 0 to 110 meet every Arabic plural category.
      for (const n of [0, 1, 2, 3, 10, 11, 99, 100, 102, 110]) {
        const en = say(name, 'en', { n });
        // Only n is given, so placeholders such as {field} stay in both texts and can be compared
        // below.
        const ar = say(name, 'ar', { n });
        assert.match(ar, ARABIC_LETTER, `${name} has Arabic`);
        // Unfilled placeholders are cut out first, since a name like {field} would itself count as
        // an English word.
        assert.doesNotMatch(ar.replace(/\{\w+\}/g, ''), LATIN_WORD, `${name} in Arabic keeps no English words: ${ar}`);
        // The count is compared only after filling, because forms such as the Arabic for one or
        // two spell it out and hold no {n}.
        assert.deepEqual(placeholders(ar), placeholders(en).filter((p) => p !== 'n'), `${name} placeholders`);
        assert.doesNotMatch(en, /\{n\}/, `${name} fills its count`);
      }
    }
  });

  it('count in the plural forms of each language', () => {
    // Each case is a count with the ending expected in English and in Arabic. For 11 Arabic asks
    // for the form many, which this message lacks, so the text comes from other.
    const cases: [number, string, string][] = [
      [1, 'Try again in 1 second.', 'بعد ثانية واحدة.'],
      [2, 'Try again in 2 seconds.', 'بعد ثانيتين.'],
      [3, 'Try again in 3 seconds.', 'بعد 3 ثوانٍ.'],
      [10, 'Try again in 10 seconds.', 'بعد 10 ثوانٍ.'],
      [11, 'Try again in 11 seconds.', 'بعد 11 ثانية.'],
      [100, 'Try again in 100 seconds.', 'بعد 100 ثانية.'],
    ];
    for (const [n, en, ar] of cases) {
      assert.ok(say('Too many wrong PINs. Try again in {n} seconds.', 'en', { n }).endsWith(en), `${n} in English`);
      assert.ok(say('Too many wrong PINs. Try again in {n} seconds.', 'ar', { n }).endsWith(ar), `${n} in Arabic`);
    }
  });

  it('keep one Arabic term per thing', () => {
    // A count of 5 selects the Arabic form few, so that is the form examined for the counted
    // messages.
    const arabic = MESSAGE_NAMES.map((name) => say(name, 'ar', { n: 5 }));
    // Each pattern lists rival words for one thing. Comparing the matching texts with an empty
    // list makes a failure show the offending texts.
    for (const other of [/أوردر|شحنة/, /مشوار|جولة/, /مناوبة|دوام/, /الرمز السري/, /الهاتف|التليفون|الجوال/, /الكاش/]) {
      assert.deepEqual(arabic.filter((text) => other.test(text)), []);
    }
  });

  // To a rider الطلب is an order: the transport's own refusals speak of the connection instead.
  it('word the transport refusals without the word for an order', () => {
    // Typed by the first parameter of say, so a name that leaves the table stops compiling here.
    const transport: Parameters<typeof say>[0][] = [
      'Too slow',
      'The request did not arrive in time',
      'The address of the request is not valid',
      'The address of the request is too long',
      'The request headers are too large',
      'The request is not valid HTTP',
    ];
    for (const name of transport) assert.doesNotMatch(say(name, 'ar'), /الطلب/, name);
  });

  it('count the days of a range in the plural forms of Arabic', () => {
    const cases: [number, string][] = [
      [1, 'يومًا واحدًا'],
      [2, 'يومين'],
      [7, '7 أيام'],
      [31, '31 يومًا'],
      [100, '100 يوم'],
    ];
    // The sentence goes on after the count, so the words are looked for inside it and not at its
    // end.
    for (const [n, words] of cases) assert.ok(say('The range may cover at most {n} days', 'ar', { n }).includes(words), `${n}`);
  });

  it('follow the most preferred of Arabic and English in Accept-Language, Arabic when neither is named', () => {
    // A tag counts only when the part before its first hyphen is exactly ar or en, so 'english'
    // and the quoted "en'" fall back to Arabic. A weight of 0 rules a language out.
    const cases: [string | undefined, 'ar' | 'en'][] = [
      [undefined, 'ar'],
      ['', 'ar'],
      ['en', 'en'],
      ['EN-us', 'en'],
      ['ar-EG', 'ar'],
      ['fr-FR', 'ar'],
      ['fr, en;q=0.5', 'en'],
      ['en;q=0.4, ar;q=0.8', 'ar'],
      ['ar;q=0, en;q=0.1', 'en'],
      ['en;q=0', 'ar'],
      ['english', 'ar'],
      ["en'; DROP TABLE failure_reasons; --", 'ar'],
      ['*', 'ar'],
    ];
    for (const [header, lang] of cases) assert.equal(languageOf(header), lang, `${String(header)}`);
  });
});

describe('refusals over HTTP', () => {
  let t: TestService;
  before(async () => {
    // Automatic offers are off, so an offer appears only where a test asks for one.
    t = await startTestService({ settings: { autoDispatch: false } });
  });
  after(() => t.service.close());
  beforeEach(() => t.service.reset());

  // A null language stands for a request without the header. The PIN must differ from the rider's
  // own.
  const wrongPin = (lang: string | null) =>
    t.call('POST', '/idn/auth/rider/login', { lang, body: { phoneNumber: OMAR.phone, pin: '000000' } });

  it('word the title and the detail in the language asked for', async () => {
    const { accessToken: token } = await t.signIn();
    await t.call('POST', '/dsp/deliverymen/me/shifts/start', { token });
    // The open offer is what makes the break requests below fail with 409.
    assert.equal((await t.dev('POST', '/dev/offer', { phone: OMAR.phone })).status, 200);
    // The calls are wrapped in functions so they run one at a time in the loop, not while the list
    // is built. Leaving lang out expects English, while null expects the Arabic default. The three
    // wrong PINs must stay under the limit per phone, or they would answer 429 instead of 401.
    const cases: [string, () => Promise<{ status: number; body: Record<string, unknown> }>, number, string, string][] = [
      ['a wrong PIN, no header', () => wrongPin(null), 401, 'تعذّر تسجيل الدخول', 'رقم الموبايل أو الرقم السري غير صحيح'],
      ['a wrong PIN, in English', () => wrongPin('en-GB'), 401, 'Sign-in failed', 'Wrong phone number or PIN'],
      ['a wrong PIN, French only', () => wrongPin('fr'), 401, 'تعذّر تسجيل الدخول', 'رقم الموبايل أو الرقم السري غير صحيح'],
      ['a break during an offer', () => t.call('POST', '/dsp/deliverymen/me/breaks/start', { token, lang: 'ar' }), 409, 'غير ممكن الآن', 'ردّ على عرض الرحلة أولًا'],
      ['a break during an offer', () => t.call('POST', '/dsp/deliverymen/me/breaks/start', { token }), 409, 'Not possible now', 'Answer the offer first'],
      ['an order of no trip', () => t.call('POST', '/dsp/orders/1/pickup', { token, lang: 'ar', body: AT_HELIOPOLIS }), 404, 'غير موجود', 'هذا الطلب ليس ضمن رحلتك'],
      ['a latitude off the globe', () => t.call('POST', '/dsp/assignments/accept', { token, lang: 'ar', body: { latitude: 91, longitude: 0 } }), 422, 'قيمة خارج الحدود المسموحة', 'قيمة latitude خارج الحدود المسموحة'],
      ['a latitude off the globe', () => t.call('POST', '/dsp/assignments/accept', { token, body: { latitude: 91, longitude: 0 } }), 422, 'Out of range', 'latitude is out of range'],
      ['a missing member', () => t.call('POST', '/dsp/assignments/accept', { token, body: { latitude: 1 } }), 400, 'Invalid request', 'longitude is not valid'],
      ['no token', () => t.call('GET', '/dsp/deliverymen/me/state', { lang: 'ar' }), 401, 'غير مصرح', 'سجّل الدخول أولًا'],
      ['an unknown path', () => t.call('GET', '/nowhere', { lang: null }), 404, 'غير موجود', 'هذا العنوان غير موجود في الخدمة'],
      ['an unknown path', () => t.call('GET', '/nowhere'), 404, 'Not found', 'There is no such endpoint'],
    ];
    for (const [name, call, status, title, detail] of cases) {
      const answer = await call();
      assert.deepEqual([answer.status, answer.body.title, answer.body.detail], [status, title, detail], name);
    }
  });

  it('word a refusal with values and a count in Arabic', async () => {
    const { accessToken: token } = await t.signIn();
    await t.call('POST', '/dsp/deliverymen/me/shifts/start', { token });
    const offered = await t.dev<RiderState>('POST', '/dev/offer', { phone: OMAR.phone });
    const order = offered.body.data!.offer!.orders[0]!;
    await t.call('POST', '/dsp/assignments/accept', { token, body: AT_HELIOPOLIS });
    // The trip is accepted but the order not yet picked up, so delivering it is refused with a
    // text that carries the order's code.
    const early = await t.call('POST', `/dsp/orders/${order.id}/deliver`, { token, lang: 'ar', body: { ...AT_HELIOPOLIS, codCollected: 0 } });
    assert.equal(early.body.detail, `استلم الطلب ${order.code} أولًا`);

    // With a limit of 2, the first two wrong PINs use up the allowance and the third is blocked.
    assert.equal((await t.dev('POST', '/dev/settings', { pinFailuresPerPhone: 2 })).status, 200);
    await wrongPin('ar');
    await wrongPin('ar');
    const blocked = await wrongPin('ar');
    assert.equal(blocked.status, 429);
    const seconds = Number(blocked.headers.get('retry-after'));
    // One second is spelled out in Arabic without a digit, which the pattern below does not
    // accept.
    assert.ok(seconds > 1);
    const minutes = Math.ceil(seconds / 60);
    // Below 120 seconds the text counts seconds, from there on minutes rounded up: 120 seconds
    // reads as the dual for two minutes, 125 as 3 minutes, 900 as 15.
    assert.match(String(blocked.body.detail), seconds < 120 ? new RegExp(`بعد ${seconds} ثانية|بعد ${seconds} ثوانٍ`) : new RegExp(`بعد (${minutes} دقيقة|${minutes} دقائق|دقيقتين)`));
  });
});
