"use client";
// The telephone of a row, with a chat link when the number can take one.
import { MessageCircle } from "lucide-react";
import { Tooltip } from "@/components/ui/tooltip";
import { EXTERNAL_LINK } from "@/components/zorvex/support-info";
import { buildMessagingLink } from "./chat-link";

/**
 * Shows the telephone exactly as stored. Only the link uses the cleaned number.
 */
export function PartyPhoneCell({ phone }: { phone: string | null }) {
  if (!phone) return <span className="text-muted-foreground">—</span>;
  // "091-0000000" loses its dash, then its leading 0 gives way to 218, making 218910000000: twelve
  // digits, so a link. "12345" becomes 21812345, which is too short, and the number stands without
  // an icon.
  const link = buildMessagingLink(phone);
  return (
    <span className="inline-flex items-center gap-1.5 whitespace-nowrap">
      <span dir="ltr">{phone}</span>
      {link && (
        <Tooltip label="مراسلة واتساب">
          <a href={link} {...EXTERNAL_LINK} aria-label="مراسلة واتساب" className="text-green-600 hover:text-green-700" data-chat-link>
            <MessageCircle className="size-4" />
          </a>
        </Tooltip>
      )}
    </span>
  );
}
