import { User } from '../src/models/user';
import { AuthProvider } from '../src/providers/auth_provider';

// An authentication provider whose identity and busy flag a test sets, for the state objects
// that only listen to it.

export class ScriptedAuth extends AuthProvider {
  private _scriptedUser: User | null = null;
  private _scriptedBusy = false;
  private _scriptedGeneration = 0;

  override get user(): User | null {
    return this._scriptedUser;
  }
  override get busy(): boolean {
    return this._scriptedBusy;
  }
  override get sessionGeneration(): number {
    return this._scriptedGeneration;
  }

  signIn(userId: string, role: string): void {
    this._scriptedUser = new User({ userId, phone: '13900000002', nickname: '团长', role });
    this._scriptedGeneration += 1;
    this.notify();
  }

  signOut(): void {
    this._scriptedUser = null;
    this._scriptedGeneration += 1;
    this.notify();
  }

  /** A role change keeps the session generation: the base must still see a new identity. */
  changeRole(role: string): void {
    this._scriptedUser = this._scriptedUser?.copyWith({ role }) ?? null;
    this.notify();
  }

  setBusy(busy: boolean): void {
    this._scriptedBusy = busy;
    this.notify();
  }
}
