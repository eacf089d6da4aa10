import type { JSX } from 'preact';

/** The attributes every line icon of the app shares: decorative, sized by the surrounding text, in its colour. */
export function iconProps(strokeWidth = 2): JSX.SVGAttributes<SVGSVGElement> {
  return {
    viewBox: '0 0 24 24',
    width: '1em',
    height: '1em',
    fill: 'none',
    stroke: 'currentColor',
    'stroke-width': strokeWidth,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
    'aria-hidden': 'true',
    focusable: 'false',
    class: 'icon',
  };
}

/** A house: the way home to the vehicle list. */
export function HouseIcon() {
  return (
    <svg {...iconProps()}>
      <path d="M3 11.5 12 4l9 7.5" />
      <path d="M5.5 9.5V20h5v-6h3v6h5V9.5" />
    </svg>
  );
}

/** A question mark in a circle: the way to customer support. */
export function QuestionIcon() {
  return (
    <svg {...iconProps()}>
      <circle cx="12" cy="12" r="9.5" />
      <path d="M9.2 9.3a2.9 2.9 0 0 1 5.6 1c0 1.9-2.8 2.4-2.8 4.2" />
      <circle cx="12" cy="17.6" r="0.6" fill="currentColor" />
    </svg>
  );
}

/** A telephone handset: a call to customer service. */
export function PhoneIcon() {
  return (
    <svg {...iconProps()}>
      <path d="M5 3.5h3.2l1.6 4.3-2.1 1.4a11.5 11.5 0 0 0 7.1 7.1l1.4-2.1 4.3 1.6V19a2 2 0 0 1-2.2 2A17 17 0 0 1 3 5.7 2 2 0 0 1 5 3.5Z" />
    </svg>
  );
}

/** An arrow pointing left: one step back. */
export function BackArrowIcon() {
  return (
    <svg {...iconProps()}>
      <path d="M20 12H4.5" />
      <path d="m10.5 5.5-6.5 6.5 6.5 6.5" />
    </svg>
  );
}
