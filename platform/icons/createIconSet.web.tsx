/**
 * Browser icon sets: the icon font's glyph as text, as the icon library draws it, without the font
 * loader and asset modules that library brings (about 12 KB gzipped, loaded before the first
 * screen). The font is declared once with `font-display: block`, so a glyph is drawn in its font or
 * not at all, as the library's own loader does. metro.config.js puts these in place of the library's
 * sets for the web build; the phone keeps the library.
 */
import { Text, type TextProps } from 'react-native';

export interface IconProps extends TextProps {
  name: string;
  size?: number;
  color?: string;
}

function declareFont(family: string, url: string): void {
  if (typeof document === 'undefined') return;
  const rule = document.createElement('style');
  rule.textContent = `@font-face{font-family:${family};src:url(${JSON.stringify(url)}) format("truetype");font-display:block}`;
  document.head.appendChild(rule);
}

export function createIconSet(glyphMap: Record<string, number>, family: string, fontUrl: string) {
  declareFont(family, fontUrl);
  function Icon({ name, size = 12, color, style, ...props }: IconProps) {
    const code = glyphMap[name];
    return (
      <Text
        selectable={false}
        allowFontScaling={false}
        {...props}
        style={[{ fontSize: size, color }, style, { fontFamily: family, fontWeight: 'normal', fontStyle: 'normal' }]}
      >
        {code === undefined ? '?' : String.fromCodePoint(code)}
      </Text>
    );
  }
  // As the library's sets: fetches the font now rather than when a glyph is first drawn.
  Icon.loadFont = async (): Promise<void> => {
    if (typeof document !== 'undefined' && 'fonts' in document) await document.fonts.load(`16px ${family}`);
  };
  return Icon;
}
