// The app's small drawings as inline SVGs, named as Vant names its icons: `<Icon name="heart" />`. Its
// size, class and accessible name (aria-label, or aria-hidden beside a text that names the thing) are
// given on the Icon and land on the svg, as on any inline drawing. A plain render function, since the home
// page's cards draw these in its entry script.
import { h, type FunctionalComponent } from 'vue'

/** Each drawing's path on a 24 × 24 grid, painted by the CSS `fill` of its place (black without one). */
export const drawings = {
  /** The heart of a like. */
  heart: 'M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z',
  /** An eye: how often a video was watched. */
  eye: 'M12 5C6 5 2 12 2 12s4 7 10 7 10-7 10-7-4-7-10-7zm0 10a3 3 0 1 1 0-6 3 3 0 0 1 0 6z',
  /** A speech bubble: the comments. */
  bubble: 'M4 5h16v11H9l-5 4z',
  /** The play mark on a cover: a triangle cut out of a disc. */
  play: 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2 6 6 4-6 4z',
} as const

export type IconName = keyof typeof drawings

export interface IconProps {
  name: IconName
}

const Icon: FunctionalComponent<IconProps> = ({ name }) => h('svg', { viewBox: '0 0 24 24' }, h('path', { d: drawings[name] }))
Icon.props = ['name']

export default Icon
