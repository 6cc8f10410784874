// What a screen shows until its controller is ready: the frame with a centred spinner.
import { CustomLoading } from './custom_loading';
import { CustomScreen } from './custom_screen';

export function BusyScreen() {
  return (
    <CustomScreen
      body={
        <div
          data-widget="busy-screen"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CustomLoading size={48} />
        </div>
      }
    />
  );
}
