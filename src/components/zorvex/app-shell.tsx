"use client";
// The frame around every screen once a user is signed in: the menu by
// permission, the header with bell and user menu, the update strip, the footer.
import { useState, type ReactNode } from "react";
import { Headset, Info, KeyRound, LogOut, Menu, PanelRightClose, PanelRightOpen, RefreshCw } from "lucide-react";
import { Button } from "@/components/ui/button";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from "@/components/ui/dropdown-menu";
import { Sheet, SheetContent, SheetDescription, SheetTitle } from "@/components/ui/sheet";
import { Tooltip, TooltipProvider } from "@/components/ui/tooltip";
import { useMediaQuery } from "@/hooks/use-media-query";
import { apiPost, setSessionToken } from "@/lib/api-client";
import { APP_CONFIG } from "@/lib/app-constants";
import { useAppStore, type CurrentUser, type ViewId } from "@/lib/store";
import { cn } from "@/lib/utils";
import { ChangePasswordDialog } from "./change-password-dialog";
import { Logo } from "./logo";
import { ROLE_LABELS, VIEW_TITLES, visibleNavGroups } from "./navigation";
import { NotificationsBell } from "./notifications-bell";
import { EXTERNAL_LINK, SupportPhoneLink } from "./support-info";
import { UpdateBanner, requestUpdateCheck } from "./update-banner";

/** Ends the session: the server is told, the token dropped, the page reloaded. */
export async function logout(): Promise<void> {
  try {
    // Posted before the token is dropped, while the page still holds the session it is ending. The
    // wait also keeps the reload from cutting the request short.
    await apiPost("/api/auth/logout");
  } catch {
    // signing out never fails in the page's eyes
  }
  // Reached whether the post succeeded or threw, so an unreachable server can't keep the user
  // signed in on this page.
  setSessionToken(null);
  // The reload throws away what the page holds in memory, so nothing of this user's screens stays
  // for the next one.
  window.location.reload();
}

/** The first character of the first word of the name, or "؟". */
export function avatarLetter(fullName: string): string {
  // Trimming comes first because a leading space would make the first piece empty: " Sara Ali"
  // gives "Sara", then "S". A blank name still splits into one empty string, which the next line
  // turns into "؟".
  const first = fullName.trim().split(/\s+/)[0];
  // Array.from splits by code point, so a character stored as two UTF-16 units isn't cut in half
  // as first[0] would do.
  return first ? Array.from(first)[0] : "؟";
}

export interface SidebarNavProps {
  user: CurrentUser;
  /**
   * Changes only the padding of the logo row; the entries are the same as in the fixed sidebar.
   */
  inSheet?: boolean;
  /** Icons only, their names as tooltips. */
  narrow?: boolean;
  /**
   * The menu only reports the choice; AppShell's navigate changes the view and closes the sheet.
   */
  onNavigate: (view: ViewId) => void;
}

/**
 * Draws the groups that visibleNavGroups returns for the user's permissions. When narrow, the
 * group titles stay for screen readers only, and each button takes its label as aria-label because
 * the visible text is not drawn.
 */
export function SidebarNav({ user, inSheet = false, narrow = false, onNavigate }: SidebarNavProps) {
  // Read from the store rather than passed in, so the sidebar and the sheet mark the same entry as
  // current.
  const view = useAppStore((state) => state.view);
  return (
    <nav aria-label="القائمة الرئيسية" className="flex h-full flex-col" data-narrow={narrow || undefined}>
      <div className={cn("flex h-16 shrink-0 items-center border-b px-4", inSheet && "pl-12", narrow && "justify-center px-2")}>
        <Logo size={narrow ? 36 : 40} withName={!narrow} />
      </div>
      <div className={cn("flex-1 space-y-4 overflow-y-auto px-3 py-4", narrow && "space-y-2 px-2")}>
        {visibleNavGroups(user.permissions).map((group) => (
          <div key={group.title} data-nav-group={group.title} className={cn(narrow && "border-t pt-2 first:border-t-0 first:pt-0")}>
            <div className={cn("mb-1 px-2 text-[11px] font-semibold tracking-wide text-muted-foreground", narrow && "sr-only")}>{group.title}</div>
            <ul className="space-y-0.5">
              {group.items.map(({ id, label, icon: Icon }) => {
                const current = id === view;
                // Built once for both widths. It must stay a single button, since the narrow form
                // hands it to Tooltip, whose trigger merges into its child.
                const entry = (
                  <button
                    type="button"
                    data-view={id}
                    aria-current={current ? "page" : undefined}
                    aria-label={narrow ? label : undefined}
                    onClick={() => onNavigate(id)}
                    className={cn(
                      "flex min-h-[42px] w-full items-center gap-3 rounded-lg px-3 text-start text-sm transition-colors",
                      narrow && "justify-center px-0",
                      current ? "bg-primary font-bold text-primary-foreground" : "text-foreground hover:bg-muted",
                    )}
                  >
                    <Icon className={cn("size-[18px] shrink-0", current ? "text-amber-300" : "text-muted-foreground")} />
                    {!narrow && <span className="truncate">{label}</span>}
                  </button>
                );
                // The hint opens to the left, towards the content, as the sidebar stands on the
                // right of a right-to-left page.
                return <li key={id}>{narrow ? <Tooltip label={label} side="left">{entry}</Tooltip> : entry}</li>;
              })}
            </ul>
          </div>
        ))}
      </div>
      {!narrow && (
        <div className="shrink-0 border-t px-4 py-3 text-[11px] text-muted-foreground">
          {"الإصدار "}
          <span dir="ltr">{APP_CONFIG.version}</span>
          {" · "}
          نوبرا فيلو
        </div>
      )}
    </nav>
  );
}

/** Below this width the sidebar shows its icons only, so the screens keep their room. */
export const WIDE_SIDEBAR_QUERY = "(min-width: 1280px)";
/**
 * Holds "1" for folded and "0" for open; a missing or different value counts as open.
 */
const FOLDED_KEY = "zorvex.sidebarFolded";

/** The user's choice to fold the sidebar to its icons, kept for the next start. */
function useFoldedSidebar(): [boolean, () => void] {
  // Passed as a function so that storage is read on the first render only, not on each one.
  const [folded, setFolded] = useState(() => {
    try {
      return localStorage.getItem(FOLDED_KEY) === "1";
    } catch {
      // Reading throws where the browser blocks storage or where localStorage doesn't exist; the
      // sidebar then starts open.
      return false;
    }
  });
  const toggle = () => {
    // setFolded doesn't change `folded` inside this call, so the write below still sees the old
    // value: with folded true, the state becomes false and "0" is stored, which agree.
    setFolded(!folded);
    try {
      localStorage.setItem(FOLDED_KEY, folded ? "0" : "1");
    } catch {
      // storage refused: the choice lasts for this page only
    }
  };
  return [folded, toggle];
}

/**
 * The password item only reports the click; the dialog itself is mounted by AppShell, so it
 * doesn't depend on the menu staying open. A role without an entry in ROLE_LABELS is shown by its
 * raw name.
 */
function UserMenu({ user, onNavigate, onChangePassword }: { user: CurrentUser; onNavigate: (view: ViewId) => void; onChangePassword: () => void }) {
  return (
    <DropdownMenu>
      <DropdownMenuTrigger asChild>
        <Button variant="ghost" className="h-11 gap-2 px-2" aria-label="قائمة المستخدم">
          <span className="flex size-8 items-center justify-center rounded-full bg-primary text-sm font-bold text-primary-foreground">
            {avatarLetter(user.fullName)}
          </span>
          <span className="hidden max-w-[140px] text-start leading-tight sm:block">
            <span className="block truncate text-sm font-semibold">{user.fullName}</span>
            <span className="block truncate text-[11px] font-normal text-muted-foreground">
              {ROLE_LABELS[user.role] ?? user.role}
            </span>
          </span>
        </Button>
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end" className="w-52">
        <DropdownMenuLabel>
          <div className="truncate font-semibold">{user.fullName}</div>
          <div dir="ltr" className="truncate text-end text-xs text-muted-foreground">
            @{user.username}
          </div>
        </DropdownMenuLabel>
        <DropdownMenuSeparator />
        <DropdownMenuItem onSelect={onChangePassword}>
          <KeyRound />
          تغيير كلمة المرور
        </DropdownMenuItem>
        <DropdownMenuItem onSelect={() => onNavigate("about")}>
          <Info />
          حول البرنامج
        </DropdownMenuItem>
        <DropdownMenuItem
          onSelect={() => {
            // The check is asked for first and not waited for, so the about screen opens at once.
            requestUpdateCheck();
            onNavigate("about");
          }}
        >
          <RefreshCw />
          التحقق من التحديثات
        </DropdownMenuItem>
        <DropdownMenuItem onSelect={() => onNavigate("support")}>
          <Headset />
          الدعم الفني
        </DropdownMenuItem>
        <DropdownMenuSeparator />
        <DropdownMenuItem variant="destructive" onSelect={() => void logout()}>
          <LogOut />
          تسجيل الخروج
        </DropdownMenuItem>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}

/**
 * The version has its own left-to-right span, so the surrounding Arabic text can't reorder its
 * parts.
 */
function Footer() {
  return (
    <footer className="border-t px-4 py-3 text-center text-xs text-muted-foreground">
      {`${APP_CONFIG.appNameAr} ERP/POS — `}
      <a href={APP_CONFIG.website} {...EXTERNAL_LINK} className="hover:underline">
        {APP_CONFIG.support.websiteDisplay}
      </a>
      {" · دعم: "}
      <SupportPhoneLink />
      {" · الإصدار "}
      <span dir="ltr">{APP_CONFIG.version}</span>
    </footer>
  );
}

/**
 * Lays out three forms by width. Below 768px the sidebar is hidden and the header's menu button
 * opens the sheet; from there up to 1279px the sidebar shows icons only, with no fold button; from
 * 1280px it is full or folded as the user chose.
 */
export function AppShell({ children }: { children: ReactNode }) {
  const user = useAppStore((state) => state.user);
  const view = useAppStore((state) => state.view);
  // This is the state of the small-screen sheet, not of the fixed sidebar, whose form depends on
  // `narrow`.
  const sidebarOpen = useAppStore((state) => state.sidebarOpen);
  const setView = useAppStore((state) => state.setView);
  const setSidebarOpen = useAppStore((state) => state.setSidebarOpen);
  const [passwordOpen, setPasswordOpen] = useState(false);
  const roomy = useMediaQuery(WIDE_SIDEBAR_QUERY);
  const [folded, toggleFolded] = useFoldedSidebar();
  // Width wins over the saved choice without changing it: at 1000px the sidebar is narrow even
  // with folded false, and it opens again once the window reaches 1280px.
  const narrow = !roomy || folded;

  // Must stay below the hooks above: React needs the same hooks in the same order on each render,
  // also when the user appears or goes away.
  if (!user) return null;

  // Shared by the sidebar, the sheet and the user menu. Closing the sheet changes nothing when it
  // is already closed, so callers needn't know which menu was used.
  const navigate = (next: ViewId) => {
    setView(next);
    setSidebarOpen(false);
  };

  // One provider covers the sidebar, the header and the children, so a Tooltip on any screen drawn
  // inside needs none of its own; hovering waits 300 ms before the first hint shows.
  return (
    <TooltipProvider delayDuration={300}>
      <div className="flex min-h-screen">
        <aside
          className={cn("sticky top-0 hidden h-screen shrink-0 border-l bg-card md:block", narrow ? "w-[68px]" : "w-[264px]")}
          data-testid="sidebar"
        >
          <SidebarNav user={user} narrow={narrow} onNavigate={navigate} />
        </aside>
        <Sheet open={sidebarOpen} onOpenChange={setSidebarOpen}>
          <SheetContent className="w-[290px] max-w-[290px]">
            <SheetTitle className="sr-only">قائمة التنقل</SheetTitle>
            <SheetDescription className="sr-only">التنقل بين واجهات النظام</SheetDescription>
            <SidebarNav user={user} inSheet onNavigate={navigate} />
          </SheetContent>
        </Sheet>
        <div className="flex min-w-0 flex-1 flex-col">
          <header className="sticky top-0 z-30 flex h-14 shrink-0 items-center gap-2 border-b bg-card/95 px-3 backdrop-blur md:px-5">
            <Button variant="ghost" size="icon" className="md:hidden" aria-label="فتح القائمة" onClick={() => setSidebarOpen(true)}>
              <Menu className="size-5!" />
            </Button>
            {roomy && (
              <Tooltip label={folded ? "إظهار أسماء القائمة" : "طي القائمة"}>
                <Button variant="ghost" size="icon" className="hidden md:inline-flex" aria-label={folded ? "إظهار أسماء القائمة" : "طي القائمة"} aria-pressed={folded} onClick={toggleFolded}>
                  {folded ? <PanelRightOpen className="size-5!" /> : <PanelRightClose className="size-5!" />}
                </Button>
              </Tooltip>
            )}
            <h1 className="min-w-0 truncate text-base font-bold" data-testid="view-title">
              {VIEW_TITLES[view]}
            </h1>
            <div className="flex-1" />
            <NotificationsBell />
            <UserMenu user={user} onNavigate={navigate} onChangePassword={() => setPasswordOpen(true)} />
          </header>
          <UpdateBanner />
          <main className="flex-1 p-4 md:p-6">{children}</main>
          <Footer />
        </div>
        <ChangePasswordDialog user={user} open={passwordOpen} onOpenChange={setPasswordOpen} />
      </div>
    </TooltipProvider>
  );
}
