import { iconProps } from '../../frame/icons.tsx';

/** A tray with an arrow into it: download the contract document. */
export function DownloadIcon() {
  return (
    <svg {...iconProps()}>
      <path d="M12 3.5v11" />
      <path d="m7.5 10 4.5 4.5 4.5-4.5" />
      <path d="M4 15.5V19a1.5 1.5 0 0 0 1.5 1.5h13A1.5 1.5 0 0 0 20 19v-3.5" />
    </svg>
  );
}

/** A paper plane: e-mail the contract. */
export function PaperPlaneIcon() {
  return (
    <svg {...iconProps()}>
      <path d="M21 3 10.5 13.5" />
      <path d="M21 3 14.5 21l-4-7.5L3 9.5 21 3Z" />
    </svg>
  );
}

/** A shield with a tick: the coverage tab. */
export function CoverageIcon() {
  return (
    <svg {...iconProps(1.8)}>
      <path d="M12 3 4.5 6v5.5c0 4.6 3.2 8 7.5 9.5 4.3-1.5 7.5-4.9 7.5-9.5V6L12 3Z" />
      <path d="m8.5 12 2.5 2.5 4.5-5" />
    </svg>
  );
}

/** A payment card: the payments tab. */
export function PaymentsIcon() {
  return (
    <svg {...iconProps(1.8)}>
      <rect x="2.5" y="5.5" width="19" height="13" rx="2" />
      <path d="M2.5 9.5h19" />
      <path d="M6 14.5h4" />
    </svg>
  );
}

/** A clipboard with lines: the claims tab. */
export function ClaimsIcon() {
  return (
    <svg {...iconProps(1.8)}>
      <rect x="5" y="4.5" width="14" height="17" rx="2" />
      <path d="M9 4.5V3h6v1.5" />
      <path d="M8.5 10h7M8.5 13.5h7M8.5 17h4" />
    </svg>
  );
}

/** A gift box: the rewards bar. */
export function RewardsIcon() {
  return (
    <svg {...iconProps(1.8)}>
      <rect x="3.5" y="9" width="17" height="11.5" rx="1.5" />
      <path d="M2.5 9h19v-3h-19v3ZM12 6v14.5" />
      <path d="M12 6c-1.5-3-5-3.5-5-1.2C7 6 9.5 6 12 6Zm0 0c1.5-3 5-3.5 5-1.2C17 6 14.5 6 12 6Z" />
    </svg>
  );
}

/** A warning sign: the first and last claim steps. */
export function WarningIcon() {
  return (
    <svg {...iconProps(1.8)}>
      <path d="M12 3.5 2.5 20h19L12 3.5Z" />
      <path d="M12 10v4.5" />
      <circle cx="12" cy="17.3" r="0.5" fill="currentColor" />
    </svg>
  );
}

/** A rosette with ribbons: a certified mechanic. */
export function CertifiedIcon() {
  return (
    <svg {...iconProps(1.8)}>
      <circle cx="12" cy="9.5" r="6" />
      <path d="m9.5 9.5 1.8 1.8 3.2-3.6" />
      <path d="m8.5 14.5-1.5 7 5-2.5 5 2.5-1.5-7" />
    </svg>
  );
}

/** A workshop with an open door: the repair shop. */
export function RepairShopIcon() {
  return (
    <svg {...iconProps(1.8)}>
      <path d="M2.5 10 12 4l9.5 6" />
      <path d="M4.5 9v11.5h15V9" />
      <path d="M8 20.5v-7h8v7" />
      <path d="M8 16h8" />
    </svg>
  );
}
