"use client";
// How to reach technical support: the card of the settings, about and support
// screens, and the telephone forms the footers use.
import type { ReactNode } from "react";
import { Globe, Headset, Mail, MessageCircle, Phone } from "lucide-react";
import { Button } from "@/components/ui/button";
import { Card, CardContent, CardHeader, CardTitle } from "@/components/ui/card";
import { APP_CONFIG } from "@/lib/app-constants";
import { cn } from "@/lib/utils";

/**
 * Read once when the module loads, so the lists below and the components share the same values for
 * as long as the page runs.
 */
const SUPPORT = APP_CONFIG.support;
/**
 * Each entry is used as a React key, so the numbers must differ from one another. Their order
 * gives the card its row labels: the first entry becomes "الرقم 1".
 */
const PHONES = [SUPPORT.phone1, SUPPORT.phone2, SUPPORT.phone3];
/**
 * These are whole link addresses, not bare numbers: they go into href unchanged, and only their
 * position shows, as "واتساب 1" and so on.
 */
const CHATS = [SUPPORT.whatsapp1, SUPPORT.whatsapp2, SUPPORT.whatsapp3];

/** The number without its plus sign and country code. */
export function phoneWithoutCode(phone: string): string {
  // Cuts a fixed four characters, the plus sign and a three-digit code, without checking them:
  // "+123456789" gives "456789". A code of another length would leave a digit too many or lose
  // one, and a text of four characters or fewer gives an empty string.
  return phone.slice(4);
}

/** The number as dialled inside the country: "0" in place of "+" and the code. */
export function localPhone(phone: string): string {
  // With the same sample, "+123456789" becomes "0456789". This form is for showing; the links dial
  // the full number.
  return "0" + phoneWithoutCode(phone);
}

/** Opens in a new window without giving it the page or the page's address. */
export const EXTERNAL_LINK = { target: "_blank", rel: "noopener noreferrer" } as const;

export function SupportPhoneLink({ className }: { className?: string }) {
  return (
    <a href={`tel:${SUPPORT.phone1}`} dir="ltr" className={cn("hover:underline", className)}>
      {localPhone(SUPPORT.phone1)}
    </a>
  );
}

export interface SupportContactRowProps {
  icon: ReactNode;
  label: ReactNode;
  /**
   * The shown text, kept apart from href so that the website row can show a display form while
   * linking to the full address.
   */
  value: string;
  href: string;
  external?: boolean;
}

/**
 * The icon has to render an svg as a direct child of the link, since the size and colour classes
 * match only "> svg"; a wrapped icon would miss them.
 */
export function SupportContactRow({ icon, label, value, href, external = false }: SupportContactRowProps) {
  // Telephone numbers and e-mail addresses are forced left to right, so that a leading plus sign
  // stays in front on a right-to-left page. Other links inherit the page's direction.
  const ltr = href.startsWith("tel:") || href.startsWith("mailto:");
  return (
    <a
      href={href}
      {...(external ? EXTERNAL_LINK : {})}
      className="flex items-center gap-3 rounded-lg border px-3 py-2.5 text-sm transition-colors hover:bg-muted [&>svg]:size-4 [&>svg]:shrink-0 [&>svg]:text-primary"
    >
      {icon}
      <span className="text-muted-foreground">{label}</span>
      {/* The margin is the row's own (right to left): set on a left-to-right box it would pull the value to the label. */}
      <span data-contact-value className="ms-auto min-w-0 truncate font-bold">
        <span dir={ltr ? "ltr" : undefined}>{value}</span>
      </span>
    </a>
  );
}

export function SupportContactButtons({ compact = false }: { compact?: boolean }) {
  const size = compact ? "sm" : "default";
  // Keeps one minimum height for both sizes, so compact buttons don't shrink below it.
  const classes = "min-h-10";
  return (
    <div className="grid grid-cols-2 gap-2 sm:grid-cols-3">
      {PHONES.map((phone) => (
        <Button key={phone} asChild variant="outline" size={size} className={classes}>
          <a href={`tel:${phone}`}>
            <Phone />
            <span dir="ltr">{phoneWithoutCode(phone)}</span>
          </a>
        </Button>
      ))}
      {CHATS.map((chat, i) => (
        <Button key={chat} asChild variant="outline" size={size} className={classes}>
          <a href={chat} {...EXTERNAL_LINK}>
            <MessageCircle className="text-green-600" />
            {`واتساب ${i + 1}`}
          </a>
        </Button>
      ))}
      <Button asChild variant="outline" size={size} className={classes}>
        <a href={SUPPORT.website} {...EXTERNAL_LINK}>
          <Globe />
          الموقع
        </a>
      </Button>
      <Button asChild variant="outline" size={size} className={classes}>
        <a href={`mailto:${SUPPORT.email}`}>
          <Mail />
          البريد
        </a>
      </Button>
    </div>
  );
}

/**
 * The telephone numbers come twice: as rows with the full number, then among the compact buttons
 * without the code.
 */
export function SupportInfoCard({ title = "الدعم الفني — نوبرا فيلو" }: { title?: string }) {
  return (
    <Card>
      <CardHeader>
        <div className="flex items-center gap-3">
          <div className="flex size-10 shrink-0 items-center justify-center rounded-lg bg-gold-soft text-gold">
            <Headset className="size-5" />
          </div>
          <CardTitle>{title}</CardTitle>
        </div>
        <p className="text-sm text-muted-foreground">
          متاحون لخدمتك خلال ساعات العمل — الدعم مجاني لعملاء نوبرا فيلو للمحاسبة
        </p>
      </CardHeader>
      <CardContent className="space-y-2">
        {PHONES.map((phone, i) => (
          <SupportContactRow key={phone} icon={<Phone />} label={`الرقم ${i + 1}`} value={phone} href={`tel:${phone}`} />
        ))}
        <SupportContactButtons compact />
        <SupportContactRow icon={<Globe />} label="الموقع" value={SUPPORT.websiteDisplay} href={SUPPORT.website} external />
        <SupportContactRow icon={<Mail />} label="البريد" value={SUPPORT.email} href={`mailto:${SUPPORT.email}`} />
      </CardContent>
    </Card>
  );
}
