// What the advanced rows do when changed, the same on phone and TV.
import {
  AUTO_PORT_LABEL,
  protocolNames,
  type AdvancedTabController,
} from '../controllers/advanced_tab_controller';

/** The protocol of a choice; "unknown" for an index outside the three. */
export function protocolNameFromIndex(index: number): string {
  return protocolNames[index] ?? 'unknown';
}

/** UDP and TCP reset the port to automatic (also when chosen again); WireGuard keeps it. */
export function changeProtocol(controller: AdvancedTabController, value: number | undefined): void {
  const index = value ?? 0;
  const current = controller.currentConfiguration.peek();
  const protocol = protocolNameFromIndex(index);
  if (protocol === 'wireguard') {
    void controller.loadNewConfig(current.copyWith({ protocol }));
    return;
  }
  controller.selectedPortLabel.value = AUTO_PORT_LABEL;
  void controller.loadNewConfig(current.copyWith({ protocol, portId: 0 }));
}

export function changeIpv6(controller: AdvancedTabController, value: boolean): void {
  void controller.loadNewConfig(controller.currentConfiguration.peek().copyWith({ ipv6: value }));
}

export function changePort(controller: AdvancedTabController, label: string): void {
  controller.selectedPortLabel.value = label;
  const portId = controller.getPortId(label);
  void controller.loadNewConfig(controller.currentConfiguration.peek().copyWith({ portId }));
}

export function changeDns(controller: AdvancedTabController, value: number | undefined): void {
  const dns = controller.getDNSSettingNameFromIndex(value ?? 0);
  void controller.loadNewConfig(controller.currentConfiguration.peek().copyWith({ dns }));
}

/** The port row is there for OpenVPN only, and while a label is set. */
export function showsPortRow(controller: AdvancedTabController): boolean {
  return (
    controller.currentConfiguration.value.protocol !== 'wireguard' &&
    controller.selectedPortLabel.value !== ''
  );
}
