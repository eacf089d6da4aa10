import { iconProps } from '../../frame/icons.tsx';

/** The footer icons' line width: a little finer than the header's, at their larger size. */
const FOOTER_STROKE = 1.8;

/** The body of a car seen from the side, shared by both icons. */
function CarBody() {
  return (
    <>
      <path d="M2.5 17.5v-3.2l1.8-4.3A2 2 0 0 1 6.1 8.8h6.3a2 2 0 0 1 1.6.8l2.4 3.1 3.5.8a1.6 1.6 0 0 1 1.2 1.6v2.4h-2" />
      <path d="M8.6 17.5h5.8" />
      <circle cx="6.6" cy="17.5" r="1.9" />
      <circle cx="16.4" cy="17.5" r="1.9" />
    </>
  );
}

/** A car with a plus sign: add a vehicle. */
export function AddVehicleIcon() {
  return (
    <svg {...iconProps(FOOTER_STROKE)}>
      <CarBody />
      <path d="M19 2.5v5M16.5 5h5" />
    </svg>
  );
}

/** A car with a minus sign: remove a vehicle. */
export function RemoveVehicleIcon() {
  return (
    <svg {...iconProps(FOOTER_STROKE)}>
      <CarBody />
      <path d="M16.5 5h5" />
    </svg>
  );
}
