// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fallbackLocale, setCurrentLocale } from '../../../framework/translation';
import { Notifier } from '../../../framework/observable';
import { TunnelStage } from '../../domain/repository/vpn_repository';
import { CustomSwitch } from './custom_switch';

afterEach(cleanup);

/**
 * The callbacks are bare mocks that leave the stage alone, so what changes after a tap is the
 * switch's own display. Tests play the controller by writing to the returned notifier.
 */
function renderSwitch(initial: TunnelStage = TunnelStage.disconnected) {
  const stage = new Notifier<TunnelStage>(initial);
  const onConnect = vi.fn();
  const onDisconnect = vi.fn();
  render(<CustomSwitch stage={stage} onConnect={onConnect} onDisconnect={onDisconnect} />);
  // Look and button are functions, so that each call reads the page as it is after the latest
  // render.
  const look = () => document.querySelector('[data-look]')?.getAttribute('data-look');
  const button = () => screen.getByRole('button');
  return { stage, onConnect, onDisconnect, look, button };
}

describe('CustomSwitch', () => {
  it('shows connecting at once on a tap, then follows the controller', () => {
    const { stage, onConnect, look, button } = renderSwitch();
    expect(button().getAttribute('aria-label')).toBe('START');
    fireEvent.click(button());
    expect(onConnect).toHaveBeenCalledTimes(1);
    expect(look()).toBe('connecting');
    expect(button().getAttribute('aria-label')).toBe('CONNECTING');
    // The stage changes outside a React event, so act is needed to have the new render in place
    // before the checks.
    act(() => (stage.value = TunnelStage.connected));
    expect(look()).toBe('connected');
    expect(button().getAttribute('aria-label')).toBe('STOP');
    expect(document.querySelector('[data-part="halo"]')?.getAttribute('style')).toMatch(
      /visibility: visible/,
    );
  });

  // The stage is still disconnected at the second tap. The switch decides by what it displays,
  // connecting, and so calls onDisconnect; its display then becomes disconnecting, which already
  // looks off.
  it('two quick taps: the first connects, the second stops at once', () => {
    const { onConnect, onDisconnect, look, button } = renderSwitch();
    fireEvent.click(button());
    fireEvent.click(button());
    expect(onConnect).toHaveBeenCalledTimes(1);
    expect(onDisconnect).toHaveBeenCalledTimes(1);
    expect(look()).toBe('off');
  });

  // The notifier holds disconnected all along, while the tap has moved the display to connecting.
  // Emitting the held value again stands for an attempt that came to nothing, and the display must
  // follow it back.
  it('a repeated notification of the same stage returns a connecting switch to off', () => {
    const { stage, look, button } = renderSwitch();
    fireEvent.click(button());
    expect(look()).toBe('connecting');
    act(() => stage.emit(TunnelStage.disconnected));
    expect(look()).toBe('off');
    expect(document.querySelector('[data-part="halo"]')?.getAttribute('style')).toMatch(
      /visibility: hidden/,
    );
  });

  it('starts from the controller stage and a tap while connected stops', () => {
    const { onDisconnect, look, button } = renderSwitch(TunnelStage.connected);
    expect(look()).toBe('connected');
    fireEvent.click(button());
    expect(onDisconnect).toHaveBeenCalledTimes(1);
    expect(look()).toBe('off');
  });
});

describe('the announcement of what the switch shows', () => {
  // The announcements are translated, so the locale is fixed for the texts compared below. The
  // button labels are constants and need none of this in the tests above.
  beforeEach(() => setCurrentLocale(fallbackLocale));
  afterEach(() => setCurrentLocale(undefined));

  it('says nothing at first, then each change once; a repeated stage says nothing new', () => {
    const { stage, button } = renderSwitch();
    const regions = () => screen.getAllByRole('status');
    // The region is there from the first render, still empty, and the later texts appear in it.
    expect(regions()).toHaveLength(1);
    const said = () => regions()[0]!.textContent;
    expect(said()).toBe('');
    fireEvent.click(button());
    expect(said()).toBe('Connecting the VPN');
    act(() => (stage.value = TunnelStage.connected));
    expect(said()).toBe('VPN connected');
    // Watching starts after "VPN connected" is in place, so only later changes are recorded.
    const region = regions()[0]!;
    const changes: string[] = [];
    new MutationObserver(() => changes.push(region.textContent ?? '')).observe(region, {
      subtree: true,
      childList: true,
      characterData: true,
    });
    act(() => stage.emit(TunnelStage.connected));
    fireEvent.click(button());
    // The tap already made the switch look off; going from disconnecting to disconnected keeps
    // that look, so the text stays as it is.
    act(() => stage.emit(TunnelStage.disconnected));
    // Mutation callbacks run as microtasks, so the list is read one microtask later; read at once
    // it would still be empty.
    return Promise.resolve().then(() => {
      expect(said()).toBe('VPN disconnected');
      expect(changes).toEqual(['VPN disconnected']);
    });
  });
});
