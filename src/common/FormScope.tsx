/*
 * Hands a form's `FieldGroup` down through React context, so that nested fields can register their
 * checks without being passed it as a prop.
 */
import { createContext, type ReactNode, useContext } from 'react';

import type { FieldGroup } from './formContracts';

const FormContext = createContext<FieldGroup | null>(null);

/** Makes every `CustomInputField` inside it part of `controller`'s validation. */
export function FormScope({
  controller,
  children,
}: {
  controller: FieldGroup;
  children: ReactNode;
}) {
  return <FormContext.Provider value={controller}>{children}</FormContext.Provider>;
}

/**
 * Null outside any `FormScope`; a `CustomInputField` there registers no check.
 */
export function useEnclosingForm(): FieldGroup | null {
  return useContext(FormContext);
}
