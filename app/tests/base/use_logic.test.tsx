// @vitest-environment happy-dom
import { render } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { Logic } from '../../src/base/logic';
import { LogicRegistry } from '../../src/base/registry';
import { useLogic } from '../../src/base/use_logic';

/**
 * Notes each lifecycle call in order, so one comparison shows which ran, how often and when.
 */
class ProbeLogic extends Logic {
  readonly calls: string[] = [];
  override onInit(): void {
    this.calls.push('init');
  }
  override onReady(): void {
    this.calls.push('ready');
  }
  override onClose(): void {
    this.calls.push('close');
  }
}

let made: ProbeLogic[] = [];

function Probe() {
  // The factory records what it makes, so a second entry in `made` would mean a render created
  // another controller.
  const logic = useLogic(() => {
    const l = new ProbeLogic();
    made.push(l);
    return l;
  });
  return <span>{logic.calls.length}</span>;
}

describe('useLogic', () => {
  it('creates one controller, runs init at once, ready after the first paint and close on leaving', async () => {
    made = [];
    const view = render(<Probe />);
    view.rerender(<Probe />);
    expect(made).toHaveLength(1);
    const logic = made[0];
    // Checked without waiting: init has run during the render, ready has not.
    expect(logic.calls).toEqual(['init']);
    expect(LogicRegistry.find(ProbeLogic)).toBe(logic);
    // Ready comes later, after painting, so this polls.
    await vi.waitFor(() => expect(logic.calls).toEqual(['init', 'ready']));
    view.unmount();
    await vi.waitFor(() => expect(logic.calls).toEqual(['init', 'ready', 'close']));
    // Leaving must also take the controller out of the registry, or a later lookup would find a
    // closed one.
    expect(LogicRegistry.find(ProbeLogic)).toBeUndefined();
  });
});
