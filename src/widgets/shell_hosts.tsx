import React, { createContext, useContext, type ReactNode } from 'react';
import type { BatteryAnswer } from '../services/battery_prompt';
import { ModalLayers } from './modal_layers';
import { SheetStack } from './modal_sheet';
import { Question } from './question';
import { snackBarsOf, type SnackBars } from './snack_bars';
import { SnackQueue } from './snack_queue';

/**
 * What the shell's hosts show above every page: snack bars, modal sheets and the battery question, and the
 * count of overlays that cover the pages. One set
 * per mounted shell, handed down by context: components take it with useShellHosts(), and the functions they
 * call get it (or its snack bars) as their first argument.
 */
export class ShellHosts {
  readonly snacks = new SnackQueue();
  readonly snackBars: SnackBars = snackBarsOf(this.snacks);
  readonly sheets = new SheetStack();
  readonly battery = new Question<BatteryAnswer>();
  /** The overlays open above the pages, which are out of reach while any is. */
  readonly layers = new ModalLayers();

  /** The shell is going: open sheets close (their openers go on), and nothing is shown any more. */
  dispose(): void {
    this.sheets.dispose();
    this.snacks.dispose();
    this.battery.dispose();
    this.layers.dispose();
  }
}

const ShellHostsContext = createContext<ShellHosts | null>(null);

export function ShellHostsProvider({ hosts, children }: { hosts: ShellHosts; children: ReactNode }): React.JSX.Element {
  return <ShellHostsContext.Provider value={hosts}>{children}</ShellHostsContext.Provider>;
}

export function useShellHosts(): ShellHosts {
  const hosts = useContext(ShellHostsContext);
  if (!hosts) throw new Error('AppShell is missing above this component');
  return hosts;
}

/** The shell's snack bars (stable for the shell's life). */
export function useSnackBars(): SnackBars {
  return useShellHosts().snackBars;
}
