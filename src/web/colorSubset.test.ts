/*
 * Runs each sample colour through the local `Color` and the real `color` package, and requires
 * matching results from both. Text and hex output must be identical, while raw alpha and the
 * numbers in darkened colours may differ by rounding. Separate cases cover hsl() input, copying
 * and rejection.
 */
import Color from './colorSubset';

// The package this module stands in for, called the same way.
const Reference = jest.requireActual<typeof Color>('color');

// The colours the navigation library is handed: its own theme's, ours, names and odd forms.
const INPUTS = [
  'rgb(0, 122, 255)',
  'rgb(242, 242, 242)',
  'rgb(28, 28, 30)',
  'rgba(0, 0, 0, 0.5)',
  '#E76327',
  '#b76c6c',
  '#fff',
  '#00000080',
  'white',
  'black',
  'transparent',
];

/**
 * Numbers in written order, signs dropped: 'hsl(211.3, 100%, 14.5%)' gives [211.3, 100, 14.5].
 */
const numbers = (text: string): number[] => (text.match(/[\d.]+/g) ?? []).map(Number);

describe('the colour calls the navigation library makes', () => {
  it.each(INPUTS)('%s gives what the colour package gives', (input) => {
    const ours = Color(input);
    const theirs = Reference(input);
    expect(ours.alpha()).toBeCloseTo(theirs.alpha(), 6);
    expect(ours.isLight()).toBe(theirs.isLight());
    expect(ours.isDark()).toBe(theirs.isDark());
    expect(ours.alpha(0.5).string()).toBe(theirs.alpha(0.5).string());
    expect(ours.alpha(0.68).rgb().string()).toBe(theirs.alpha(0.68).rgb().string());
    expect(ours.fade(0.85).string()).toBe(theirs.fade(0.85).string());
    // The package's hsl() text carries float noise (211.29999999999995): the same colour.
    const darker = [ours.darken(0.71).string(), theirs.darken(0.71).string()];
    // With numbers masked, the form must match exactly; this also guarantees equal counts for the
    // pairwise check below.
    expect(darker[0].replace(/[\d.]+/g, 'n')).toBe(darker[1].replace(/[\d.]+/g, 'n'));
    numbers(darker[1]).forEach((n, i) => expect(numbers(darker[0])[i]).toBeCloseTo(n, 6));
    expect(ours.mix(Color('rgb(255, 255, 255)'), 0.5).hex()).toBe(
      theirs.mix(Reference('rgb(255, 255, 255)'), 0.5).hex(),
    );
    // Unequal alphas shift the weight: for an opaque input, 0.3 becomes about 0.045 for the black.
    expect(ours.mix(Color('rgba(0, 0, 0, 0.2)'), 0.3).rgb().string()).toBe(
      theirs.mix(Reference('rgba(0, 0, 0, 0.2)'), 0.3).rgb().string(),
    );
    expect(ours.hex()).toBe(theirs.hex());
  });

  it('writes an hsl() colour back as the same colour in rgb()', () => {
    for (const input of ['hsl(120, 100%, 25%)', 'hsla(210, 50%, 40%, 0.25)']) {
      // The package keeps hsl() as its model, so it is converted before the texts are compared.
      expect(Color(input).alpha(0.5).string()).toBe(Reference(input).rgb().alpha(0.5).string());
      // Exact on purpose: alpha read from the packed colour would be 64/255, about 0.251, not
      // 0.25.
      expect(Color(input).alpha()).toBe(Reference(input).alpha());
    }
  });

  it('takes a colour it made, and refuses what is not a colour', () => {
    const made = Color('#123456');
    expect(Color(made).hex()).toBe('#123456');
    expect(() => Color('not a colour')).toThrow();
    expect(() => Reference('not a colour')).toThrow();
  });
});
