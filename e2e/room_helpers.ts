import { expect, type Page } from '@playwright/test';
import type { Backend } from './fixtures';

/** The room service's state as the room handle answers it (src/features/playbook/testing/room_e2e_handle.ts). */
export interface RoomState {
  roomId: string | null;
  status: number | null;
  myRoom: { roomId: string; status: number } | null;
  isViewer: boolean;
  isGaming: boolean;
  myId: string;
  leaderId: string;
  connection: string;
  players: { id: string; userId: string; nickname: string | null; roleID: string | null; isReady: boolean; isOnline: boolean }[];
  messages: Record<string, unknown>[];
}

// What the app lends a test when "orvale-e2e" is set: the room handle (docs/rooms.md).
type RoomWindow = { orvale?: { rooms(): Promise<{ state(): RoomState } & Record<string, (...a: unknown[]) => unknown>> } };

async function control(backend: Backend, path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${backend.url}/__control/rooms/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`/__control/rooms/${path} answered ${res.status}`);
  return (await res.json()) as Record<string, unknown>;
}

/** A room on the back end with these members (the first leads); answers its id. */
export async function seedRoom(backend: Backend, bookId: string, userIds: string[], extra: Record<string, unknown> = {}): Promise<string> {
  return (await control(backend, 'create', { bookId, userIds, ...extra })).roomId as string;
}

/** A server event to a room or a user ("sc_dissolve", "sc_kick" and "Game" also act on the server). */
export const emitToRoom = (backend: Backend, target: { roomId?: string; userId?: string }, event: string, payload?: unknown) => control(backend, 'emit', { ...target, event, payload });
/** Closes the transport of a user's room sockets; the client reconnects by itself. */
export const dropRoomSocket = (backend: Backend, userId: string) => control(backend, 'drop', { userId });
export const refuseRoomSockets = (backend: Backend, times: number) => control(backend, 'refuse', { times });

/** The back end's rooms slice. */
export async function roomsOnServer(backend: Backend): Promise<{ rooms: Record<string, { userIds: string[]; status: number; lobby: { players: Record<string, { userId: string; attributes: Record<string, unknown> }> } }>; myRoom: Record<string, string>; connections: number }> {
  return (await (await fetch(`${backend.url}/__control/state/rooms`)).json()) as never;
}

/** The room service's state in that phone. */
export function roomState(page: Page): Promise<RoomState> {
  return page.evaluate(async () => (await (window as unknown as RoomWindow).orvale!.rooms()).state());
}

/** Runs one of the room handle's operations in that phone. */
export function inRoom<A extends unknown[]>(page: Page, op: 'sendStartGame' | 'sendSwitchRoleRequest' | 'sendMsg' | 'sendKickCmd' | 'leaveRoom' | 'getMyRoom' | 'connect' | 'joinRoom', ...args: A): Promise<unknown> {
  return page.evaluate(
    async ([name, list]) => {
      const handle = await (window as unknown as RoomWindow).orvale!.rooms();
      return handle[name as string](...(list as unknown[]));
    },
    [op, args] as const,
  );
}

/**
 * Waits until that phone's room service would send a role-swap request: requests are at least
 * 500 ms apart, and the first wait starts when the service is made (at the home screen's room
 * restore), so a request right after a restore is refused with "歇一歇您嘞，想想好在换吧！".
 */
export async function swapSpacingPassed(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const handle = await (window as unknown as { orvale: { rooms(): Promise<{ service: { _lastSwitchRequestTime: number } }> } }).orvale.rooms();
        return Date.now() - handle.service._lastSwitchRequestTime;
      }),
    )
    .toBeGreaterThanOrEqual(500);
}
