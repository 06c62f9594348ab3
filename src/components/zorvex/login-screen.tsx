"use client";
// Signs a user in; an administrator still on the initial password must choose
// a new one before the application opens.
import { useRef, useState, type FormEvent, type ReactNode } from "react";
import { AlertCircle, ChartColumn, Eye, EyeOff, Loader2, Lock, Package, ShieldAlert, ShoppingCart, User, Wallet } from "lucide-react";
import type { LucideIcon } from "lucide-react";
import { toast } from "sonner";
import { Alert, AlertDescription, AlertTitle } from "@/components/ui/alert";
import { Button } from "@/components/ui/button";
import { Card } from "@/components/ui/card";
import { Input } from "@/components/ui/input";
import { apiPost, errorMessage, sessionEndedMessage, setSessionToken } from "@/lib/api-client";
import { APP_CONFIG } from "@/lib/app-constants";
import { useAppStore, type CurrentUser } from "@/lib/store";
import { MSG_PASSWORD_CHANGED, MSG_PASSWORD_CHANGE_FAILED, changePassword, newPasswordError } from "./change-password-dialog";
import { Logo } from "./logo";
import { SupportPhoneLink } from "./support-info";

/**
 * BrandPanel uses each title as the React key of its tile, so a title added here has to differ
 * from the others.
 */
export const LOGIN_FEATURES: { icon: LucideIcon; title: string; description: string }[] = [
  { icon: ShoppingCart, title: "نقاط البيع", description: "كاشير سريع يعمل باللمس والباركود" },
  { icon: Package, title: "المخزون", description: "تتبع الأصناف والتكاليف وتواريخ الانتهاء" },
  { icon: Wallet, title: "الخزينة", description: "مقبوضات ومدفوعات ورصيد لحظي دقيق" },
  { icon: ChartColumn, title: "التقارير", description: "أرباح ومديونيات وتحليلات فورية" },
];

/**
 * The shape submitLogin expects from the sign-in request. The type is only a compile-time claim
 * about the answer, which is why submitLogin still tests for the user at run time.
 */
interface LoginAnswer {
  user: CurrentUser;
  mustChangePassword: boolean;
  /**
   * When it is absent, submitLogin leaves the session token untouched and carries on with the user
   * alone.
   */
  sessionToken?: string;
}

/**
 * Lays an icon over the right edge of a box. The icon ignores the pointer, so a click on it
 * reaches the input beneath. The input itself must keep its text clear of the icon through right
 * padding (pr-9 or px-9 below). The wrapper is also the positioning parent for anything else in
 * children, such as the button that shows the password.
 */
function IconInput({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <div className="relative">
      <span className="pointer-events-none absolute top-1/2 right-3 -translate-y-1/2 text-muted-foreground [&_svg]:size-4">
        {icon}
      </span>
      {children}
    </div>
  );
}

/**
 * Decoration only: it is hidden below the md width, so nothing needed for signing in may live here
 * alone. The dotted layer is positioned absolutely, and the two content blocks are "relative" so
 * that they paint above it.
 */
function BrandPanel() {
  return (
    <aside className="relative hidden flex-col justify-center gap-10 overflow-hidden bg-linear-to-br from-[#24477f] via-primary to-[#0f2247] p-12 text-white md:flex md:w-[45%] xl:w-1/2">
      <div
        aria-hidden
        className="absolute inset-0 opacity-[0.08]"
        style={{ backgroundImage: "radial-gradient(#ffffff 1px, transparent 1px)", backgroundSize: "18px 18px" }}
      />
      <div className="relative space-y-6">
        <Logo size={72} withName light />
        <h2 className="text-3xl leading-snug font-bold">نظام محاسبة متكامل — يعمل دون إنترنت</h2>
        <p className="max-w-lg text-white/80">كل ما تحتاجه لإدارة متجرك ومؤسستك في مكان واحد — سرعة، أمان، وتقارير دقيقة.</p>
      </div>
      <div className="relative grid max-w-xl grid-cols-2 gap-4">
        {LOGIN_FEATURES.map(({ icon: Icon, title, description }) => (
          <div key={title} className="flex items-start gap-3 rounded-xl bg-white/5 p-3">
            <div className="flex size-10 shrink-0 items-center justify-center rounded-lg bg-white/15">
              <Icon className="size-5 text-amber-200" />
            </div>
            <div>
              <div className="font-bold">{title}</div>
              <div className="text-xs text-white/75">{description}</div>
            </div>
          </div>
        ))}
      </div>
    </aside>
  );
}

/**
 * One card holds two forms, and forcedChange picks which is drawn. A plain sign-in reaches
 * onSuccess from submitLogin. An account that must change its password goes from submitLogin to
 * the second form, and reaches onSuccess from submitForcedPasswordChange only after the change
 * went through. Both handlers share the error text and the single-request guard.
 */
export function LoginScreen({ onSuccess }: { onSuccess: (user: CurrentUser) => void }) {
  const setUser = useAppStore((state) => state.setUser);
  const [username, setUsername] = useState("");
  // Stays in state after a successful sign-in, because the forced change sends it as the current
  // password. Clearing it earlier would break that request.
  const [password, setPassword] = useState("");
  // Switches only the input's type between text and password; the typed value is not touched.
  const [showPassword, setShowPassword] = useState(false);
  // The rendered side of the guard: it disables the boxes and buttons and shows the spinner. The
  // handlers test running instead.
  const [busy, setBusy] = useState(false);
  // Shared by both forms; the title above the message follows forcedChange. Each handler clears it
  // before checking anew, so an old message does not outlive the next attempt.
  const [error, setError] = useState<string | null>(null);
  // Why this tab is back at sign-in (its session ended elsewhere), until the user acts.
  const [ended] = useState<string | null>(sessionEndedMessage);
  const [forcedChange, setForcedChange] = useState(false);
  const [newPassword, setNewPassword] = useState("");
  // Compared with the new password by newPasswordError and not passed on to changePassword.
  const [confirmation, setConfirmation] = useState("");
  // The signed-in user, held back from onSuccess until the forced change succeeds.
  const [pendingUser, setPendingUser] = useState<CurrentUser | null>(null);
  // A ref, because it changes at once. The busy state is seen only after the next render, so two
  // submits fired within one render would both read it as false.
  const running = useRef(false);

  // Marks a request as under way for as long as work takes. It does not test running itself, so
  // each caller must do that first. The finally block frees the form even if work throws; without
  // it the boxes would stay disabled.
  async function run(work: () => Promise<void>) {
    running.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }

  // Checks the boxes, signs in, then either finishes or switches to the forced change. Failures
  // inside the request end as text in error, so the form remains usable with what was typed.
  async function submitLogin(event: FormEvent) {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Comes before setError, so a repeated submit changes nothing while a request is under way.
    if (running.current) return;
    setError(null);
    // The name is judged and sent trimmed, the password exactly as typed, since spaces may belong
    // to it. A name of "  ali " goes out as "ali", a name of spaces alone is refused here, and a
    // password of spaces alone is sent.
    if (!username.trim() || !password) {
      setError("أدخل اسم المستخدم وكلمة المرور");
      return;
    }
    await run(async () => {
      try {
        const answer = await apiPost<LoginAnswer>("/api/auth/login", { username: username.trim(), password });
        // Thrown inside the try, so an answer without a user is reported by the same catch as a
        // failed request, and neither the token nor the store is touched.
        if (!answer?.user) throw new Error("");
        // Comes before the user is stored and before onSuccess, so whatever reacts to either of
        // them runs after the token has been handed over.
        if (answer.sessionToken) setSessionToken(answer.sessionToken);
        // Happens on both paths, so a user in the store does not yet mean that onSuccess was
        // called.
        setUser(answer.user);
        if (answer.mustChangePassword) {
          // Set together with forcedChange, so the second form has its user from its first render.
          setPendingUser(answer.user);
          setForcedChange(true);
          toast.warning("الحساب يستخدم كلمة المرور الافتراضية — يجب تغييرها الآن");
          // Leaves only this callback: run still reaches its finally block, which enables the
          // boxes of the new form. The welcome notice and onSuccess are skipped on this path.
          return;
        }
        toast.success(`مرحبًا بك، ${answer.user.fullName}`);
        onSuccess(answer.user);
      } catch (err) {
        setError(errorMessage(err, "تعذر تسجيل الدخول"));
      }
    });
  }

  // The second step for an account told to change its password. It repeats the guard of
  // submitLogin, and calls onSuccess only once changePassword has resolved.
  async function submitForcedPasswordChange(event: FormEvent) {
    event.preventDefault();
    if (running.current) return;
    setError(null);
    // A message means refusal and ends here, before any request is made.
    const refusal = newPasswordError(newPassword, confirmation);
    if (refusal) {
      setError(refusal);
      return;
    }
    await run(async () => {
      try {
        // The current password is the one typed at sign-in. The account name comes from the
        // server's answer, with the typed name as the fallback.
        await changePassword(password, newPassword, pendingUser?.username ?? username.trim());
        toast.success(MSG_PASSWORD_CHANGED);
        // Reached only on success. After a failure forcedChange stays true and both boxes keep
        // their text, so the user can correct and resend.
        setForcedChange(false);
        setNewPassword("");
        setConfirmation("");
        if (pendingUser) onSuccess(pendingUser);
      } catch (err) {
        setError(errorMessage(err, MSG_PASSWORD_CHANGE_FAILED));
      }
    });
  }

  // The session-ended notice gives way to an error or to the forced change. In the sign-in form
  // the eye button has type "button" so that pressing it does not submit, and it is left out of
  // the Tab order, so Tab goes from the password to the submit button.
  return (
    <div className="flex min-h-screen">
      <BrandPanel />
      <main className="flex flex-1 flex-col items-center justify-center gap-6 p-6">
        <Card className="w-full max-w-[448px] p-8">
          <div className="mb-6 flex flex-col items-center gap-3 text-center">
            <Logo size={52} />
            <h1 className="text-2xl font-bold">تسجيل الدخول</h1>
            <p className="text-sm text-muted-foreground">أدخل بيانات حسابك للمتابعة إلى النظام</p>
          </div>

          {ended && !error && !forcedChange && (
            <Alert variant="warning" className="mb-4">
              <ShieldAlert />
              <AlertTitle>انتهت الجلسة</AlertTitle>
              <AlertDescription>{ended}</AlertDescription>
            </Alert>
          )}

          {error && (
            <Alert variant="destructive" className="mb-4">
              <AlertCircle />
              <AlertTitle>{forcedChange ? "تغيير كلمة المرور مطلوب" : "تعذّر تسجيل الدخول"}</AlertTitle>
              <AlertDescription>{error}</AlertDescription>
            </Alert>
          )}

          {forcedChange ? (
            <form onSubmit={submitForcedPasswordChange} className="grid gap-4" aria-label="تغيير كلمة المرور">
              <Alert variant="warning">
                <ShieldAlert />
                <AlertDescription>
                  هذا الحساب ما زال يستخدم كلمة المرور الافتراضية. اختر كلمة مرور جديدة قوية للمتابعة.
                </AlertDescription>
              </Alert>
              <Input
                type="password"
                autoComplete="new-password"
                placeholder="كلمة المرور الجديدة (8 أحرف على الأقل)"
                aria-label="كلمة المرور الجديدة"
                value={newPassword}
                onChange={(e) => setNewPassword(e.target.value)}
                disabled={busy}
                autoFocus
              />
              <Input
                type="password"
                autoComplete="new-password"
                placeholder="تأكيد كلمة المرور الجديدة"
                aria-label="تأكيد كلمة المرور الجديدة"
                value={confirmation}
                onChange={(e) => setConfirmation(e.target.value)}
                disabled={busy}
              />
              <Button type="submit" size="lg" disabled={busy}>
                {busy && <Loader2 className="animate-spin" />}
                حفظ كلمة المرور والمتابعة
              </Button>
            </form>
          ) : (
            <form onSubmit={submitLogin} className="grid gap-4" aria-label="تسجيل الدخول">
              <IconInput icon={<User />}>
                <Input
                  autoComplete="username"
                  placeholder="اسم المستخدم"
                  aria-label="اسم المستخدم"
                  value={username}
                  onChange={(e) => setUsername(e.target.value)}
                  disabled={busy}
                  autoFocus
                  className="pr-9"
                />
              </IconInput>
              <IconInput icon={<Lock />}>
                <Input
                  type={showPassword ? "text" : "password"}
                  autoComplete="current-password"
                  placeholder="كلمة المرور"
                  aria-label="كلمة المرور"
                  value={password}
                  onChange={(e) => setPassword(e.target.value)}
                  disabled={busy}
                  className="px-9"
                />
                <button
                  type="button"
                  tabIndex={-1}
                  onClick={() => setShowPassword((shown) => !shown)}
                  aria-label={showPassword ? "إخفاء كلمة المرور" : "إظهار كلمة المرور"}
                  disabled={busy}
                  className="absolute top-1/2 left-2 -translate-y-1/2 rounded p-1 text-muted-foreground hover:text-foreground [&_svg]:size-4"
                >
                  {showPassword ? <EyeOff /> : <Eye />}
                </button>
              </IconInput>
              <Button type="submit" size="lg" disabled={busy}>
                {busy && <Loader2 className="animate-spin" />}
                دخول
              </Button>
            </form>
          )}
        </Card>
        <p className="text-center text-xs text-muted-foreground">
          {`الإصدار ${APP_CONFIG.version} · للدعم الفني: `}
          <SupportPhoneLink />
        </p>
      </main>
    </div>
  );
}
