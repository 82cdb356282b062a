import type { BaseController } from './base-controller';
import { log } from '../utils/log';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructors of any arity are keys
export type ControllerType<C extends BaseController = BaseController> = abstract new (...args: any[]) => C;

/** Who owns a registration: the id of the screen on top of the navigation stack, or null for the root. */
type OwnerProvider = () => string | null;

interface Entry {
  controller: BaseController;
  owner: string | null;
}

const entries = new Map<ControllerType, Entry>();
const openOwners = new Set<string>();
let ownerProvider: OwnerProvider = () => null;

function typeOf(controller: BaseController): ControllerType {
  return controller.constructor as ControllerType;
}

/**
 * The process-wide controller registry. A registration belongs to the screen (or sheet) on top of the
 * navigation stack at the moment of the put and is deleted when that screen closes; registrations
 * made while the root screen is on top live until deleted explicitly.
 */
export const Registry = {
  /** Registers the controller and runs its `onInit`, unless one of its type is registered and its screen is open. */
  put<C extends BaseController>(controller: C): C {
    const type = typeOf(controller);
    const existing = entries.get(type);
    if (existing && (existing.owner === null || openOwners.has(existing.owner))) {
      return existing.controller as C;
    }
    if (existing) remove(type, existing);
    const owner = ownerProvider();
    entries.set(type, { controller, owner });
    controller.onInit();
    return controller;
  },

  /** The registered controller of that type; throws when there is none. */
  find<C extends BaseController>(type: ControllerType<C>): C {
    const entry = entries.get(type);
    if (!entry) throw new Error(`"${type.name}" not found. You need to call "Registry.put(${type.name})"`);
    return entry.controller as C;
  },

  /** Every registered controller, in the order of registration. */
  registered(): BaseController[] {
    return [...entries.values()].map((entry) => entry.controller);
  },

  isRegistered(type: ControllerType): boolean {
    return entries.has(type);
  },

  /** Whether `controller` is the one registered for its type: false once its screen has closed or another took its place. */
  holds(controller: BaseController): boolean {
    return entries.get(typeOf(controller))?.controller === controller;
  },

  /** Closes and removes the registered controller of that type; nothing when none is registered. */
  delete(type: ControllerType): void {
    const entry = entries.get(type);
    if (entry) remove(type, entry);
  },

  // --- hooks for the navigator ---

  /** The navigator tells the registry how to find the screen on top of the stack. */
  setOwnerProvider(provider: OwnerProvider): void {
    ownerProvider = provider;
  },

  /** A screen or sheet was opened. */
  ownerOpened(owner: string): void {
    openOwners.add(owner);
  },

  /** A screen or sheet was closed: its registrations are deleted. */
  ownerClosed(owner: string): void {
    openOwners.delete(owner);
    for (const [type, entry] of [...entries]) {
      if (entry.owner === owner) remove(type, entry);
    }
  },

  /** Tests only: forget everything. */
  reset(): void {
    entries.clear();
    openOwners.clear();
    ownerProvider = () => null;
  },
};

function remove(type: ControllerType, entry: Entry): void {
  entries.delete(type);
  try {
    entry.controller.onClose();
  } catch (err) {
    log.warn(`onClose of ${type.name} failed`, err);
  }
}
