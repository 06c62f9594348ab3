"use client";
import { Badge } from "@/components/ui/badge";
import { ROLE_LABELS } from "@/components/zorvex/navigation";
import { MUTED_BADGE, ROLE_BADGE_CLASSES } from "./user-rules";

/**
 * A role with no entry in a map still renders: muted classes, and the raw role string as text.
 */
export function RoleBadge({ role }: { role: string }) {
  return (
    <Badge variant="outline" data-role={role} className={ROLE_BADGE_CLASSES[role] ?? MUTED_BADGE}>
      {ROLE_LABELS[role] ?? role}
    </Badge>
  );
}
