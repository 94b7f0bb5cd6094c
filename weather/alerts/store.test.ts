import { createMemoryStore } from '@/platform/storage';
import type { FlyableAlert } from './detection';
import {
  ALERT_SITES_KEY,
  ALERTS_SENT_KEY,
  createAlertSitesStore,
  createSentStore,
  parseAlertSites,
  parseSentRecord,
  SENT_LIFETIME_MS,
} from './store';

const alert = (key: string) => ({ key }) as FlyableAlert;

describe('reading the stored alert list', () => {
  it.each<[string, string | null, string[], number]>([
    ['nothing stored', null, [], 0],
    ['text that is not JSON', '[1,', [], 1],
    ['JSON that is not a list', '{"a":1}', [], 1],
    ['non-text and empty entries dropped, the rest kept', '["a", 3, null, "", {"id":"b"}, "c"]', ['a', 'c'], 4],
    ['a repeated id kept once', '["a","b","a"]', ['a', 'b'], 0],
  ])('%s', (_name, text, ids, warnings) => {
    const log = jest.fn();
    expect(parseAlertSites(text, log)).toEqual(ids);
    expect(log).toHaveBeenCalledTimes(warnings);
  });
});

describe('reading the stored sent record', () => {
  it.each<[string, string | null, Record<string, number>, number]>([
    ['nothing stored', null, {}, 0],
    ['text that is not JSON', 'sent', {}, 1],
    ['a list', '[1,2]', {}, 1],
    ['entries that are no finite time dropped, the rest kept', '{"a:1":5,"b:1":"5","c:1":null,"d:1":1e999,"e:1":7}', { 'a:1': 5, 'e:1': 7 }, 3],
  ])('%s', (_name, text, record, warnings) => {
    const log = jest.fn();
    expect({ ...parseSentRecord(text, log) }).toEqual(record);
    expect(log).toHaveBeenCalledTimes(warnings);
  });
});

describe('alert sites store', () => {
  it('keeps the switching order, tells listeners every time, and applies quick changes in turn', async () => {
    const memory = createMemoryStore({ [ALERT_SITES_KEY]: '["x", 5]' });
    const store = createAlertSitesStore(memory, () => undefined);
    const heard: string[][] = [];
    const off = store.subscribeAlertSites((ids) => heard.push(ids));
    const results = await Promise.all([store.setSiteAlert('b', true), store.setSiteAlert('a', true), store.setSiteAlert('b', true)]);
    expect(results).toEqual([['x', 'b'], ['x', 'b', 'a'], ['x', 'b', 'a']]);
    await store.setSiteAlert('x', false);
    off();
    await store.setSiteAlert('zz', false);
    expect(heard).toEqual([['x', 'b'], ['x', 'b', 'a'], ['x', 'b', 'a'], ['b', 'a']]);
    expect(JSON.parse(memory.dump()[ALERT_SITES_KEY])).toEqual(['b', 'a']);
    await expect(Promise.all([store.isAlertEnabled('a'), store.isAlertEnabled('x')])).resolves.toEqual([true, false]);
  });
});

describe('sent store', () => {
  const NOW = Date.parse('2026-12-29T12:00:00Z');

  it('purges entries older than four days only when stamping, keeping one exactly four days old', async () => {
    const memory = createMemoryStore({
      [ALERTS_SENT_KEY]: JSON.stringify({
        'old:beyond': NOW - SENT_LIFETIME_MS - 1,
        'old:exact': NOW - SENT_LIFETIME_MS,
        'recent:1': NOW - 1000,
        'bad:1': 'yesterday',
      }),
    });
    const sent = createSentStore(memory, () => undefined);
    await expect(sent.filterUnsent([alert('old:beyond'), alert('new:1')])).resolves.toEqual([alert('new:1')]);
    await sent.markSent([alert('new:1'), alert('recent:1')], NOW);
    expect(JSON.parse(memory.dump()[ALERTS_SENT_KEY])).toEqual({ 'old:exact': NOW - SENT_LIFETIME_MS, 'recent:1': NOW, 'new:1': NOW });
  });

  it('a key named like a built-in property is a key like any other', async () => {
    const sent = createSentStore(createMemoryStore({ [ALERTS_SENT_KEY]: '{"__proto__": 1}' }));
    await expect(sent.filterUnsent([alert('constructor'), alert('__proto__')])).resolves.toEqual([alert('constructor')]);
  });
});
