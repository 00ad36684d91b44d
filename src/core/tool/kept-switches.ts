import { type SettingsStore, settingsKey } from '../settings/settings-store';
import type { ToolController } from './controller';
import { SWITCH_ON } from './definition';

/** The setting that keeps a switch option, on (`SWITCH_ON`) or off (the empty text). */
export function switchSetting(optionKey: string): string {
  return settingsKey(optionKey);
}

/**
 * Restores the tool's switches from the settings, then keeps every change of them there. A
 * switch that cannot be stored stays as the user set it for this visit.
 */
export async function keepSwitches(controller: ToolController, settings: SettingsStore): Promise<void> {
  const { tool } = controller;
  const switches = tool.options.filter((option) => option.kind === 'switch');
  for (const option of switches) {
    if ((await settings.read(switchSetting(option.key))) === SWITCH_ON) {
      controller.setChoice(option.key, SWITCH_ON);
    }
  }
  const stored = new Map(switches.map((option) => [option.key, controller.choices[option.key] ?? '']));
  controller.subscribe(() => {
    for (const [key, value] of stored) {
      const now = controller.choices[key] ?? '';
      if (now === value) continue;
      stored.set(key, now);
      settings.write(switchSetting(key), now).catch(() => {});
    }
  });
}
