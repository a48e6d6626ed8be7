/*
 * Registers one shared stylesheet for the card buttons and chips, and derives the shades that a
 * button's colour needs. The rules hold no colour of their own for a button's fill: a component
 * sets custom properties such as --pl-color and --pl-hover inline, usually from colourShades, and
 * the classes read them. The shades are kept in a module-wide map, so cards of the same colour
 * share one result.
 */
import { alpha, darken } from '@mui/material';
import { addStaticStyles } from '../../../../core/views/static_styles';

// Plain buttons with the reset MUI's ButtonBase applies; colours and sizes per instance come
// in as custom properties, so every card shares these rules.
const RESET =
  'display:inline-flex;align-items:center;justify-content:center;position:relative;' +
  'box-sizing:border-box;-webkit-tap-highlight-color:transparent;outline:0;border:0;margin:0;' +
  'cursor:pointer;user-select:none;vertical-align:middle;appearance:none;text-decoration:none;';

// RESET comes first in each button rule so that the declarations after it win. It also removes the
// outline, which the more specific :focus-visible rule brings back for keyboard users. Disabled
// buttons take no pointer events, which also keeps the hover fill off them.
addStaticStyles(
  'card-buttons',
  `.pl-cta{${RESET}min-width:0;height:48px;padding:0 var(--pl-pad);gap:var(--pl-gap);` +
    `border-radius:var(--pl-radius);background-color:var(--pl-color);color:#FFFFFF;` +
    `font-size:var(--pl-font);font-weight:700;line-height:1;white-space:nowrap;` +
    `transition:background-color 150ms ease-in-out,opacity 150ms ease-in-out}` +
    `.pl-cta:hover,.pl-cta:active{background-color:var(--pl-hover)}` +
    `.pl-cta:disabled,.pl-ab-btn:disabled{pointer-events:none;cursor:default}` +
    `.pl-cta .pl-cta-icon{display:inline-flex;flex:none}` +
    `.pl-cta .pl-cta-label{overflow:hidden;text-overflow:ellipsis}` +
    `.pl-cta svg{font-size:var(--pl-icon)}` +
    `.pl-ab{display:inline-flex;flex:none}` +
    `.pl-ab-btn{${RESET}padding:0;width:48px;height:48px;border-radius:50%;` +
    `background-color:var(--pl-tint);color:var(--pl-color);` +
    `transition:background-color 150ms ease-in-out}` +
    `.pl-ab-btn:hover,.pl-ab-btn:active{background-color:var(--pl-hover)}` +
    `.pl-ab-btn svg{font-size:var(--pl-icon)}` +
    `.pl-ab-icon{display:inline-flex;transition:opacity 150ms ease-in-out}` +
    `.pl-cta:focus-visible,.pl-ab-btn:focus-visible{outline:2px solid var(--pl-color);outline-offset:2px}` +
    `.pl-chip{display:inline-block;flex:none;max-width:100%;box-sizing:border-box;` +
    `padding:4px 10px;border-radius:999px;font-size:12px;font-weight:700;line-height:1.2;` +
    `white-space:nowrap;overflow:hidden;text-overflow:ellipsis}`,
);

/**
 * Keyed by the exact string, so two spellings of one colour get separate entries. Entries are
 * never removed, which suits a small set of colours.
 */
const tints = new Map<string, { tint: string; hover: string; dark: string }>();

/** The light tint, the tint under the finger and the darker fill of a colour, worked out once. */
export function colourShades(color: string): { tint: string; hover: string; dark: string } {
  let found = tints.get(color);
  if (found === undefined) {
    // For rgb(200, 100, 50), the tint is that colour at 12% opacity, the hover at 20%, and dark
    // scales each channel by 0.9 to rgb(180, 90, 45).
    found = { tint: alpha(color, 0.12), hover: alpha(color, 0.2), dark: darken(color, 0.1) };
    tints.set(color, found);
  }
  // Callers of one colour share this object, so it must not be modified.
  return found;
}
