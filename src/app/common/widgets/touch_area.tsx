// The part of a small phone control that a finger meets: an invisible box centred on the control,
// at least a full touch target each way and never smaller than the control, so a drawn 25 px
// toggle still takes a tap 48 px high. The control is its positioned parent and takes the tap.
import { ControlSizes } from '../../theme/design_tokens';

const least = `${ControlSizes.touchTarget}px`;

/** Put inside a control that is `position: relative` (or otherwise positioned). */
export function TouchArea() {
  return (
    <span
      aria-hidden="true"
      data-part="touch-area"
      style={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        width: `max(100%, ${least})`,
        height: `max(100%, ${least})`,
        transform: 'translate(-50%, -50%)',
      }}
    />
  );
}
