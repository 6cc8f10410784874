// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../../../framework/registry';
import type { HttpResponse } from '../../../../platform/http_client';
import { WebOpenVpnPlugin } from '../../../../platform/openvpn_plugin.web';
import { setFacilities } from '../../../../platform/host.fake';
import { WebWireGuardPlugin } from '../../../../platform/wireguard_plugin.web';
import { phoneViewTestHooks } from '../../../common/phone_view.test_support';
import { AppVpnRepository } from '../../../data/repository/vpn_repository/app_vpn_repository';
import { ApiService } from '../../../data/service/api_service';
import { DatabaseHelper } from '../../../domain/model/helper/database_helper';
import { Configuration } from '../../../domain/model/schemas/configuration';
import { Server } from '../../../domain/model/schemas/server';
import { User } from '../../../domain/model/schemas/user';
import { AdvancedTabController } from '../../advanced_tab/controllers/advanced_tab_controller';
import { HomeController } from '../controllers/home_controller';
import { HomeView } from './home_view';

phoneViewTestHooks();

beforeEach(() => {
  setFacilities({
    openVpn: new WebOpenVpnPlugin({ controlUrl: null }),
    wireGuard: new WebWireGuardPlugin({ controlUrl: null }),
  });
  const api = ApiService.instance;
  // Spied on the shared instance, so code that goes through ApiService.instance gets these answers
  // and sends no request.
  vi.spyOn(api, 'fetchPublicIpv4').mockResolvedValue('198.51.100.10');
  vi.spyOn(api, 'getGeographyIP').mockResolvedValue({ statusCode: 500 } as HttpResponse);
  vi.spyOn(api, 'fetchCountryCodeForIp').mockResolvedValue(null);
  vi.spyOn(api, 'getPorts').mockResolvedValue({
    statusCode: 200,
    body: { data: [] },
  } as unknown as HttpResponse);
});

/**
 * Seeds the database first, then puts the controller and renders, so what the page reads on its
 * start is already stored. Without a protocol no configuration is inserted, while a server and a
 * user always are.
 */
async function shown(setup: { protocol?: string; server?: Server; user?: User } = {}) {
  const database = DatabaseHelper.instance;
  if (setup.protocol) await database.insertConfig(new Configuration({ protocol: setup.protocol }));
  await database.insertServers([
    setup.server ?? new Server({ id: 5, city: 'Berlin', countryCode: 'DE', ping: 9 }),
  ]);
  await database.insertUser(setup.user ?? new User({ id: 1, username: 'demo' }));
  // Set on the prototype before the controller exists, so a start during put or render is counted;
  // the spy still runs the real onInit.
  const onInit = vi.spyOn(HomeController.prototype, 'onInit');
  Registry.instance.put(
    HomeController,
    new HomeController({ vpnRepository: new AppVpnRepository() }),
  );
  const view = render(<HomeView />);
  // getByRole throws while the button is missing and waitFor tries again, so a test body begins
  // with the page built.
  await waitFor(() => expect(screen.getByRole('button', { name: 'START' })).toBeTruthy());
  return { view, onInit, controller: Registry.instance.find(HomeController) };
}

/**
 * A function, so each call looks at the document as it is then; null means StatisticsRow drew
 * nothing.
 */
const statistics = () => document.querySelector('[data-part="statistics"]');

describe('HomeView', () => {
  it('built twice keeps one controller, started once', async () => {
    const { view, onInit, controller } = await shown();
    view.rerender(<HomeView />);
    // Unlike the rerender, this mounts a second tree beside the first, and both have to settle on
    // the controller already registered.
    render(<HomeView />);
    expect(Registry.instance.find(HomeController)).toBe(controller);
    expect(onInit).toHaveBeenCalledTimes(1);
  });

  it('hides the traffic with WireGuard and shows it at once for OpenVPN', async () => {
    await shown({ protocol: 'wireguard' });
    expect(statistics()).toBeNull();
    const advanced = Registry.instance.find(AdvancedTabController);
    // Awaiting act lets the load finish and React apply its updates, so the row can be checked
    // next without waitFor.
    await act(() =>
      advanced.loadNewConfig(advanced.currentConfiguration.peek().copyWith({ protocol: 'udp' })),
    );
    // textContent joins the three items without separators, hence the loose gaps. The lower-case
    // kb comes from traffic(), which the ping does not pass through.
    expect(statistics()?.textContent).toMatch(/Download0\.0 kb.*Upload0\.0 kb.*Ping0 ms/);
  });

  it('a user without a joined date shows the name and the text with an empty date', async () => {
    await shown({ user: new User({ id: 1, username: 'demo' }) });
    const info = document.querySelector('[data-widget="custom-user-info"]')!;
    // With no updated value the view formats an empty string, so 'demo' runs into 'joinedTime' and
    // nothing follows.
    expect(info.textContent).toBe('demojoinedTime');
  });

  it('a server without a country code shows the plain flag symbol', async () => {
    await shown({ server: new Server({ id: 5, city: 'Somewhere', ping: 9 }) });
    const row = screen.getByRole('button', { name: 'Somewhere' });
    // Searched inside the row only: the address part takes a country code too, null under these
    // stubs, and a symbol there would say nothing about the server.
    expect(row.querySelector('[data-widget="flag-symbol"]')).not.toBeNull();
  });
});
