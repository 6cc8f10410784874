/*
 * Draws the splash: the logo centred on the whole screen and a busy indicator 50 pixels above the
 * bottom edge. The controller's status goes to the surrounding screen, which holds this body back
 * until the colour mode has been read. Nothing here navigates; the controller leaves the splash on
 * its own timer.
 */
import { observer, useController } from '../../../../framework/react';
import { AppLogo } from '../../../common/widgets/app_logo';
import { useDocumentTitle } from '../../../common/widgets/use_document_title';
import { CustomLoading } from '../../../common/widgets/custom_loading';
import { CustomScreen } from '../../../common/widgets/custom_screen';
import { SplashController } from '../controllers/splash_controller';
import { ControlSizes } from '../../../theme/design_tokens';

/**
 * Both layers are positioned absolutely, so the indicator's height does not push the logo off
 * centre.
 */
export const SplashView = observer(function SplashView() {
  const controller = useController(SplashController, () => new SplashController());
  useDocumentTitle('');
  return (
    <CustomScreen
      status={controller.status.value}
      body={
        <div data-screen="splash" style={{ position: 'absolute', inset: 0 }}>
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <AppLogo />
          </div>
          <div
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 50,
              display: 'flex',
              justifyContent: 'center',
            }}
          >
            <CustomLoading size={ControlSizes.splashIndicator} />
          </div>
        </div>
      }
    />
  );
});
