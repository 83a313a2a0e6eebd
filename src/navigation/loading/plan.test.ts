/*
 * Feeds parseStartPlan one complete plan, which must survive a JSON round trip unchanged, then
 * damaged inputs, which must each give null instead of throwing.
 */
import { parseStartPlan, type StartPlan } from './plan';

/**
 * With `uploads` null, the round trip also shows that null is a valid address, while '' is refused
 * below.
 */
const PLAN: StartPlan = {
  shared: '/js/__common-2.js',
  visitor: [],
  customer: ['/js/__common-2.js', '/js/UserStack-3.js'],
  arabic: ['/js/arabicTexts-4.js'],
  fonts: ['/fonts/Cairo.woff2'],
  api: '/api',
  uploads: null,
};

describe('the start plan as the page holds it', () => {
  it('reads the plan the build writes', () => {
    expect(parseStartPlan(JSON.stringify(PLAN))).toEqual(PLAN);
  });

  // A page cut short or edited by hand: nothing is asked ahead, nothing breaks.
  it.each<[string, string | null | undefined]>([
    ['no element', undefined],
    ['an empty element', ''],
    ['text that is not JSON', '{"page": ['],
    ['a list', '[]'],
    ['a file list with a number', JSON.stringify({ ...PLAN, customer: ['/js/a.js', 4] })],
    ['a missing list', JSON.stringify({ ...PLAN, fonts: undefined })],
    ['an empty address', JSON.stringify({ ...PLAN, api: '' })],
    ['a shared file of the wrong kind', JSON.stringify({ ...PLAN, shared: 7 })],
  ])('%s reads as no plan', (_case, json) => {
    // JSON.stringify drops an undefined `fonts`, so that case tests an absent key.
    expect(parseStartPlan(json)).toBeNull();
  });
});
