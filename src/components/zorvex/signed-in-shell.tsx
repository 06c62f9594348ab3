"use client";
// What a signed-in user sees: the shell around the screen the view id names.
// Loaded apart from the login screen, so the first screen comes up sooner.
import { AppShell } from "./app-shell";
import { ViewSwitch } from "./view-switch";

export function SignedInShell({ view }: { view: string }) {
  return (
    <AppShell>
      <ViewSwitch view={view} />
    </AppShell>
  );
}
