import { ChangeNotifier } from '../platform/change_notifier';
import { ApiException, errorText } from '../platform/errors';
import { parseRoleId, ROLE_ADMIN, UserModel } from '../models/user_model';
import type { MessageJson, ResetTokenJson } from '../models/api_types';
import { jsonTypeName } from '../platform/json';
import { AuthService, redactTokenOf } from '../services/auth_service';
import { log } from '../platform/log';

/** The signed-in session (token and role) and the administrator's statistics. */
export class AuthProvider extends ChangeNotifier {
  /**
   * Token and role belong together: sign-in and restore fill both, sign-out and expiry set both
   * back to null.
   */
  token: string | null = null;
  roleId: number | null = null;
  totalUser: number | null = null;
  totalModul: number | null = null;
  totalQuiz: number | null = null;
  userAktif: number | null = null;
  isLoading = false;
  error: string | null = null;

  /** Each call gets a fresh service, as the service keeps nothing between calls. */
  constructor(private readonly makeService: () => AuthService = () => new AuthService()) {
    super();
  }

  /** Signs in; a learner whose address is unconfirmed is refused with the code `email_not_verified`. */
  async login(email: string, password: string): Promise<void> {
    try {
      const response = await this.makeService().login(email, password);
      const user = response.user;
      log.info('📦 Login response:', redactTokenOf(response));
      log.info('👤 User data:', user);
      log.info(`🔍 Raw role_id: ${String(user.role_id)} (tipe: ${jsonTypeName(user.role_id)})`);

      const role = user.role_id;
      if (role !== ROLE_ADMIN && (user.email_verified_at ?? null) === null) {
        log.info(`⚠️ User belum terverifikasi, role_id: ${role}`);
        throw new ApiException('EMAIL_NOT_VERIFIED', { code: 'email_not_verified' });
      }
      this.token = response.token;
      this.roleId = role;
      log.info(`🎯 Final roleId set: ${role}`);
      this.notifyListeners();
    } catch (error) {
      log.info(`🚨 AuthProvider login error: ${errorText(error)}`);
      throw error;
    }
  }

  /** Restores a stored session that is still valid. Never throws. */
  async tryAutoLogin(): Promise<boolean> {
    try {
      const service = this.makeService();
      if (!(await service.isLoggedIn())) return false;
      const userData = await service.getUser();
      if (!userData) return false;
      log.info('🔄 Auto login - userData:', userData);
      UserModel.fromStored(userData);
      this.token = await service.getToken();
      const stored = await service.getRoleId();
      this.roleId = stored ?? parseRoleId(userData.role_id ?? null);
      log.info(`🎯 Auto login - Final roleId: ${this.roleId}`);
      this.notifyListeners();
      return true;
    } catch (error) {
      log.info(`🚨 Auto login error: ${errorText(error)}`);
      return false;
    }
  }

  /** Ends the session; the statistics figures stay. */
  async logout(): Promise<void> {
    await this.makeService().logout();
    this.token = null;
    this.roleId = null;
    this.notifyListeners();
  }

  /** The server no longer accepts the stored token: forget the session on the device only. */
  async expireSession(): Promise<void> {
    await this.makeService().clearLocalSession();
    this.token = null;
    this.roleId = null;
    this.notifyListeners();
  }

  /** Loads the four figures; a failure lands in `error`. Never throws. */
  async fetchStatistik(): Promise<void> {
    this.isLoading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const data = await this.makeService().getStatistik();
      this.totalUser = data.total_user ?? null;
      this.totalModul = data.total_modul ?? null;
      this.totalQuiz = data.total_quiz ?? null;
      this.userAktif = data.user_aktif ?? null;
    } catch (error) {
      this.error = errorText(error);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  register(nama: string, email: string, password: string, telepon: string): Promise<MessageJson> {
    return this.makeService().register(nama, email, password, telepon);
  }

  /** Confirms a registration code; true when its answer signed the learner in. */
  async verifyOtp(email: string, kodeOtp: string): Promise<boolean> {
    const result = await this.makeService().verifyOtp(email, kodeOtp);
    if (typeof result.token !== 'string' || !result.user) return false;
    this.token = result.token;
    this.roleId = result.user.role_id;
    this.notifyListeners();
    return true;
  }

  resendRegisterOtp(email: string): Promise<void> {
    return this.makeService().resendRegisterOtp(email);
  }

  forgotPassword(email: string): Promise<void> {
    return this.makeService().forgotPassword(email);
  }

  verifyForgotOtp(email: string, otp: string): Promise<ResetTokenJson> {
    return this.makeService().verifyForgotOtp(email, otp);
  }

  resetPassword(email: string, password: string, passwordConfirmation: string, resetToken: string | null = null): Promise<MessageJson> {
    return this.makeService().resetPassword(email, password, passwordConfirmation, resetToken);
  }
}
