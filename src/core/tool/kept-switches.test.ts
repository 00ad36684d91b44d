import { describe, expect, it } from 'vitest';
import { emptyAnalyser, probeOption, probeTool } from '../../../test/support/probe-tool';
import type { SettingsStore } from '../settings/settings-store';
import { ToolController } from './controller';
import { inlineJobs } from './jobs';
import { keepSwitches, switchSetting } from './kept-switches';

const tool = probeTool([probeOption('column', 'column'), probeOption('deeper', 'switch')]);
const analyse = emptyAnalyser;

function memorySettings(saved: Record<string, string> = {}, failWrites = false) {
  const values = new Map(Object.entries(saved));
  const writes: [string, string][] = [];
  const store: SettingsStore = {
    read: async (key) => values.get(key),
    write: async (key, value) => {
      writes.push([key, value]);
      if (failWrites) throw new Error('Quota exceeded');
      values.set(key, value);
    },
  };
  return { store, writes };
}

describe('kept switches', () => {
  it('restores a switch that was left on', async () => {
    const controller = new ToolController(tool, inlineJobs(analyse));
    await keepSwitches(controller, memorySettings({ [switchSetting('deeper')]: 'on' }).store);
    expect(controller.choices.deeper).toBe('on');
  });

  it('leaves a switch off when nothing, or anything but on, was kept', async () => {
    for (const saved of [{}, { [switchSetting('deeper')]: 'yes' }]) {
      const controller = new ToolController(tool, inlineJobs(analyse));
      await keepSwitches(controller, memorySettings(saved).store);
      expect(Object.hasOwn(controller.choices, 'deeper')).toBe(false);
    }
  });

  it('writes each change of a switch once, and nothing for other changes', async () => {
    const controller = new ToolController(tool, inlineJobs(analyse));
    const { store, writes } = memorySettings();
    await keepSwitches(controller, store);
    controller.setChoice('deeper', 'on');
    controller.setChoice('column', 'a');
    controller.loadSample();
    controller.setChoice('deeper', '');
    expect(writes).toEqual([
      ['tq.deeper.v1', 'on'],
      ['tq.deeper.v1', ''],
    ]);
  });

  it('keeps the switch for this visit when it cannot be stored', async () => {
    const controller = new ToolController(tool, inlineJobs(analyse));
    await keepSwitches(controller, memorySettings({}, true).store);
    controller.setChoice('deeper', 'on');
    await Promise.resolve();
    expect(controller.choices.deeper).toBe('on');
  });
});
