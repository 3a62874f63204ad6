import { useInsertionEffect, type CSSProperties } from 'react';

import { fontSize } from './theme';

/**
 * For the browser bodies (`Name.web.tsx`) only: the looks of a widget drawn as plain elements, as
 * class rules written into the page once. As inline styles React would write every property of
 * every element for each one mounted.
 */

/** The font of react-native-web's texts, so that plain elements' text looks as the app's other text does. */
export const TEXT_FONT = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

/** A plain element starts as react-native-web's views do: no margin, border or padding of its own. */
export const bare: CSSProperties = { boxSizing: 'border-box', margin: 0, padding: 0, border: 0, background: 'none' };

/**
 * A box as react-native-web's views start: a flex column that neither grows nor shrinks, with no
 * margin, border or padding, so that a plain body lays out as the phone's body does.
 */
export const viewStart: CSSProperties = {
  alignContent: 'flex-start',
  alignItems: 'stretch',
  backgroundColor: 'transparent',
  border: '0 solid black',
  boxSizing: 'border-box',
  display: 'flex',
  flexBasis: 'auto',
  flexDirection: 'column',
  flexShrink: 0,
  listStyle: 'none',
  margin: 0,
  minHeight: 0,
  minWidth: 0,
  padding: 0,
  position: 'relative',
  textDecoration: 'none',
  zIndex: 0,
};

/** A text field as react-native-web's text inputs start: no frame or padding of the browser's own, the app's font. */
export const inputStart: CSSProperties = {
  appearance: 'none',
  backgroundColor: 'transparent',
  border: '0 solid black',
  borderRadius: 0,
  boxSizing: 'border-box',
  fontFamily: TEXT_FONT,
  margin: 0,
  padding: 0,
  resize: 'none',
};

/** A text as react-native-web's texts start: the app's font at the platform's size, wrapping between words. */
export const textStart: CSSProperties = {
  backgroundColor: 'transparent',
  border: '0 solid black',
  boxSizing: 'border-box',
  color: 'black',
  display: 'inline',
  fontFamily: TEXT_FONT,
  fontSize: fontSize.base,
  fontWeight: 'normal',
  listStyle: 'none',
  margin: 0,
  padding: 0,
  position: 'relative',
  textAlign: 'start',
  textDecoration: 'none',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'break-word',
};

/** Properties whose numbers have no unit; every other number is in CSS pixels, as React writes it. */
const UNITLESS = new Set(['flexShrink', 'flexGrow', 'flex', 'opacity', 'zIndex', 'fontWeight', 'lineHeight']);

function ruleOf(selector: string, style: CSSProperties): string {
  const declarations = Object.entries(style).map(([property, value]) => {
    const name = property.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
    return `${name}:${typeof value === 'number' && !UNITLESS.has(property) ? `${value}px` : String(value)}`;
  });
  return `${selector}{${declarations.join(';')}}`;
}

/**
 * The classes of a widget's parts, each named `{widget}-{part}` so that no other rule of the page
 * meets it, and the hook that writes their rules, all in one style element, before the widget's
 * first draw.
 */
export function classSheet<Part extends string>(widget: string, styles: Record<Part, CSSProperties>) {
  const parts = Object.keys(styles) as Part[];
  const names = Object.fromEntries(parts.map((part) => [part, `${widget}-${part}`])) as Record<Part, string>;
  let written = false;
  function useSheet(): void {
    useInsertionEffect(() => {
      if (written) return;
      written = true;
      const element = document.createElement('style');
      element.textContent = parts.map((part) => ruleOf(`.${names[part]}`, styles[part])).join('\n');
      document.head.appendChild(element);
    }, []);
  }
  return { names, useSheet };
}

/** A drop shadow of the theme's as the browser writes it, with its colour at the shadow's opacity. */
export function boxShadow({ shadowColor, shadowOpacity, shadowRadius, shadowOffset }: ShadowStyle): string {
  const [red, green, blue] = [1, 3, 5].map((at) => parseInt(shadowColor.slice(at, at + 2), 16));
  return `${shadowOffset.width}px ${shadowOffset.height}px ${shadowRadius}px rgba(${red},${green},${blue},${shadowOpacity})`;
}

interface ShadowStyle {
  /** `#rrggbb`. */
  shadowColor: string;
  shadowOpacity: number;
  shadowRadius: number;
  shadowOffset: { width: number; height: number };
}
