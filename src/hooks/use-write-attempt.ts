"use client";
// The money-document attempt of one screen or dialog, kept across renders so
// a retry of the same request sends the same key.
import { useState } from "react";
import { createWriteAttempt, type WriteAttempt } from "@/lib/write-attempt";

export function useWriteAttempt(): WriteAttempt {
  return useState(() => createWriteAttempt())[0];
}
