// The settings area's one state: what the settings frame shares with its tabs, the count of tab choices and
// the way to choose one.

export const settingsState = {
  /** Raised at every tab choice; a late administration page of an earlier choice is dropped. */
  selection: { value: 0 },
  /** Chooses a tab; the settings frame puts its own choice here when it installs. */
  tabs: {
    show(_tab: string): void {},
  },
  /** True only while the capture dialog of Preferences is open. */
  capture: { capturing: false },
};
