// What a screen shows in place of its content until its controller is ready.
import { CustomLoading } from './custom_loading';

export const CENTERED_LOADING_SIZE = 48;

export function CenteredLoading() {
  return (
    <div
      data-widget="centered-loading"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CustomLoading size={CENTERED_LOADING_SIZE} />
    </div>
  );
}
