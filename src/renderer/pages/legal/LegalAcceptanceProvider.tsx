/*
 * Loads the stored legal acceptance record through the main window bridge when the provider
 * mounts, keeps it in React state and derives from it which required documents still lack a
 * current acceptance. The result reaches components through a scoped store, so a reader below the
 * provider sees the same record and loading flag. Loading and saving both end by replacing the
 * record with what the bridge replied. They differ on failure: a failed load is logged and becomes
 * an empty record, while a failed save rejects to the caller and leaves the record as it was.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { getMainWindowBridge, isFailureEnvelope, errorFromEnvelope } from "../../frame/bridge-access";
import { rendererLogger, serialiseError } from "../../frame/renderer-logger";
import { acceptanceFromReply, acceptedRecord, missingRequiredDocs, type LegalAcceptance } from "./legal-acceptance-model";
import { createScopedStore } from "../../frame/scoped-store";

export interface LegalAcceptanceStore {
  isLoading: boolean;
  acceptance: LegalAcceptance;
  missingRequiredDocs: string[];
  /**
   * Derived from the record, which starts empty. Until the first load ends, a required document
   * therefore counts as missing, so check isLoading before acting on this flag.
   */
  requiresAcceptance: boolean;
  acceptRequiredLegalDocs: () => Promise<void>;
  refreshAcceptance: () => Promise<void>;
}

const LegalAcceptanceStore = createScopedStore<LegalAcceptanceStore>("useLegalAcceptance must be used within a LegalAcceptanceProvider");
export const useLegalAcceptance = LegalAcceptanceStore.use;

export function LegalAcceptanceProvider({ children }: { children?: ReactNode }) {
  const [isLoading, setIsLoading] = useState(true);
  const [acceptance, setAcceptance] = useState<LegalAcceptance>({});
  const acceptanceRef = useRef(acceptance);
  // Refreshed on every render so that acceptRequiredLegalDocs, created once with no dependencies,
  // reads the latest record. Reading the state directly there would capture the empty first
  // record, and saving would lose the entries stored under other keys.
  acceptanceRef.current = acceptance;

  const refreshAcceptance = useCallback(async () => {
    setIsLoading(true);
    try {
      const bridge = getMainWindowBridge();
      // Thrown inside the try, so a window without this bridge method ends up with the empty
      // record rather than a rejected promise.
      if (!bridge?.getLegalAcceptance) throw new Error("Legal acceptance is unavailable in this window.");
      const reply = await bridge.getLegalAcceptance();
      if (isFailureEnvelope(reply)) throw errorFromEnvelope(reply);
      const record = acceptanceFromReply(reply);
      rendererLogger.debug("Legal acceptance loaded", {
        hasAcceptance: reply !== null && reply !== undefined,
        acceptedKeys: Object.keys(record),
      });
      setAcceptance(record);
    } catch (error) {
      rendererLogger.error("Legal acceptance load failed", { error: serialiseError(error) });
      // Falls back towards asking again: with an empty record no required document has an accepted
      // version, so each one is reported missing.
      setAcceptance({});
    } finally {
      setIsLoading(false);
    }
  }, []);

  useEffect(() => {
    void refreshAcceptance();
  }, [refreshAcceptance]);

  const acceptRequiredLegalDocs = useCallback(async () => {
    // Writes fresh entries for all documents that need acceptance, not just the missing ones, and
    // gives them one shared UTC timestamp.
    const record = acceptedRecord(acceptanceRef.current, new Date().toISOString());
    const bridge = getMainWindowBridge();
    if (!bridge?.saveLegalAcceptance) throw new Error("Legal acceptance is unavailable in this window.");
    const reply = await bridge.saveLegalAcceptance(record);
    if (isFailureEnvelope(reply)) throw errorFromEnvelope(reply);
    // State follows the reply, not the record that was sent. A reply that is no record leaves an
    // empty acceptance, and the documents are then still missing.
    setAcceptance(acceptanceFromReply(reply));
  }, []);

  const value = useMemo<LegalAcceptanceStore>(() => {
    const missing = missingRequiredDocs(acceptance);
    return {
      isLoading,
      acceptance,
      missingRequiredDocs: missing,
      requiresAcceptance: missing.length > 0,
      acceptRequiredLegalDocs,
      refreshAcceptance,
    };
  }, [isLoading, acceptance, acceptRequiredLegalDocs, refreshAcceptance]);

  return <LegalAcceptanceStore.Provider value={value}>{children}</LegalAcceptanceStore.Provider>;
}
