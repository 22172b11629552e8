// The simulated phone's switches, set from the device panel beside the phone
// frame (by a person or an end-to-end test). The screen lock and the prompt's
// answer survive a reload, because the lock is read once at start-up.

export type PromptAnswer = 'ask' | 'confirm' | 'cancel';

/** The kind of network the simulated phone is on while its network is on. */
export type PreviewNetworkType = 'wifi' | 'cellular' | 'ethernet' | 'vpn' | 'bluetooth';

export interface DeviceSwitches {
  networkOn: boolean;
  networkType: PreviewNetworkType;
  screenLock: boolean;
  promptAnswer: PromptAnswer;
}

const STORAGE_KEY = 'druvo.device-panel';

function isPromptAnswer(value: unknown): value is PromptAnswer {
  return value === 'ask' || value === 'confirm' || value === 'cancel';
}

function readSaved(storage: Storage | null): Partial<DeviceSwitches> {
  try {
    const parsed: unknown = JSON.parse(storage?.getItem(STORAGE_KEY) ?? '{}');
    if (typeof parsed !== 'object' || parsed === null) return {};
    const saved = parsed as Record<string, unknown>;
    return {
      screenLock: typeof saved.screenLock === 'boolean' ? saved.screenLock : undefined,
      promptAnswer: isPromptAnswer(saved.promptAnswer) ? saved.promptAnswer : undefined,
    };
  } catch {
    // A damaged entry only loses the panel's settings.
    return {};
  }
}

export class PreviewDevice {
  private state: DeviceSwitches;
  private readonly listeners = new Set<(state: DeviceSwitches) => void>();

  constructor(
    private readonly storage: Storage | null = typeof localStorage === 'undefined' ? null : localStorage,
  ) {
    const saved = readSaved(storage);
    this.state = {
      networkOn: true,
      networkType: 'wifi',
      screenLock: saved.screenLock ?? true,
      promptAnswer: saved.promptAnswer ?? 'ask',
    };
  }

  get switches(): DeviceSwitches {
    return { ...this.state };
  }

  set(change: Partial<DeviceSwitches>): void {
    this.state = { ...this.state, ...change };
    const { screenLock, promptAnswer } = this.state;
    this.storage?.setItem(STORAGE_KEY, JSON.stringify({ screenLock, promptAnswer }));
    for (const listener of [...this.listeners]) listener(this.switches);
  }

  subscribe(listener: (state: DeviceSwitches) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
