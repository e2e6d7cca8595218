// What the settings frame shares with its tabs: the count of tab choices and the way to choose one.

/** Raised at every tab choice; a late administration page of an earlier choice is dropped. */
export const selection = { value: 0 };

/** Chooses a tab; the settings frame puts its own choice here when it installs. */
export const tabs = {
  show(_tab: string): void {},
};
