import { appTheme } from './paper_theme';
import { onSurfaceColor, typeScale, type TextVariant } from './type_scale';

test("the first screens' type scale and text colour are the ones Paper draws with", () => {
  const paperFonts = appTheme.fonts as unknown as Record<TextVariant, unknown>;
  for (const [variant, style] of Object.entries(typeScale))
    expect([variant, style]).toEqual([variant, paperFonts[variant as TextVariant]]);
  expect(Object.keys(typeScale).sort()).toEqual(
    Object.keys(appTheme.fonts)
      .filter((key) => key !== 'default')
      .sort(),
  );
  expect(onSurfaceColor).toBe(appTheme.colors.onSurface);
});
