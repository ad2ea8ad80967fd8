import {
  Hct,
  SchemeTonalSpot,
  argbFromHex,
  hexFromArgb,
} from '@material/material-color-utilities';
import { colors } from './theme';

const seed = '#673AB7';

// The app's type-check has no Node types: declare the little this test uses.
declare const __dirname: string;
const fs = jest.requireActual<{
  readFileSync(file: string, encoding: 'utf8'): string;
}>('fs');

function androidValues(file: string): string {
  return fs.readFileSync(
    `${__dirname}/../../android/app/src/main/res/values/${file}`,
    'utf8',
  );
}

// Material 3's default variant, light, standard contrast.
describe('colors', () => {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), false, 0);
  const names = Object.keys(colors) as (keyof typeof colors)[];

  it.each(names)('%s is the generated scheme colour', name => {
    expect(colors[name]).toBe(hexFromArgb(scheme[name]));
  });

  it.each(['surface', 'primary'] as const)(
    'the Android colour %s is the scheme colour of that name',
    name => {
      const value = new RegExp(
        `<color name="${name}">(#[0-9a-fA-F]{6})</color>`,
      ).exec(androidValues('colors.xml'))?.[1];
      expect(value?.toLowerCase()).toBe(hexFromArgb(scheme[name]));
    },
  );

  it('the Android window background before the first frame is the surface colour', () => {
    expect(colors.background).toBe(hexFromArgb(scheme.surface));
    expect(androidValues('styles.xml')).toContain(
      '<item name="android:windowBackground">@color/surface</item>',
    );
  });
});
