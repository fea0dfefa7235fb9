import { ChangeNotifier } from '../platform/change_notifier';
import { ApiException, errorText } from '../platform/errors';
import { isJsonMap, type JsonMap } from '../platform/http';
import { parseRoleId, ROLE_ADMIN, UserModel } from '../models/user_model';
import { jsonTypeName, wrongType } from '../platform/json';
import { AuthService, redactTokenOf } from '../services/auth_service';
import { log } from '../platform/log';

function intOrNull(data: JsonMap, key: string): number | null {
  const value = data[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(key, value, 'int?');
  return value;
}

/** The signed-in session (token and role) and the administrator's statistics. */
export class AuthProvider extends ChangeNotifier {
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
      const user = isJsonMap(response.user) ? response.user : null;
      log.info('📦 Login response:', redactTokenOf(response));
      log.info('👤 User data:', user);
      log.info(`🔍 Raw role_id: ${String(user?.role_id)} (tipe: ${jsonTypeName(user?.role_id ?? null)})`);

      const role = parseRoleId(user?.role_id ?? null);
      log.info(`✅ Parsed role_id: ${role}`);
      if (role !== ROLE_ADMIN && (user?.email_verified_at ?? null) === null) {
        log.info(`⚠️ User belum terverifikasi, role_id: ${role}`);
        throw new ApiException('EMAIL_NOT_VERIFIED', { code: 'email_not_verified' });
      }
      if (!user) throw wrongType('user', response.user ?? null, 'Map<String, dynamic>');
      UserModel.fromJson(user);
      this.token = response.token as string;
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
      UserModel.fromJson(userData);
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
      // One at a time: a bad figure leaves those after it as they were.
      this.totalUser = intOrNull(data, 'total_user');
      this.totalModul = intOrNull(data, 'total_modul');
      this.totalQuiz = intOrNull(data, 'total_quiz');
      this.userAktif = intOrNull(data, 'user_aktif');
    } catch (error) {
      this.error = errorText(error);
    }
    this.isLoading = false;
    this.notifyListeners();
  }

  register(nama: string, email: string, password: string, telepon: string): Promise<JsonMap> {
    return this.makeService().register(nama, email, password, telepon);
  }

  /** Confirms a registration code; true when its answer signed the learner in. */
  async verifyOtp(email: string, kodeOtp: string): Promise<boolean> {
    const result = await this.makeService().verifyOtp(email, kodeOtp);
    const user = isJsonMap(result.user) ? result.user : null;
    if (typeof result.token !== 'string' || !user) return false;
    UserModel.fromJson(user);
    this.token = result.token;
    this.roleId = parseRoleId(user.role_id ?? null);
    this.notifyListeners();
    return true;
  }

  resendRegisterOtp(email: string): Promise<void> {
    return this.makeService().resendRegisterOtp(email);
  }

  forgotPassword(email: string): Promise<void> {
    return this.makeService().forgotPassword(email);
  }

  verifyForgotOtp(email: string, otp: string): Promise<JsonMap> {
    return this.makeService().verifyForgotOtp(email, otp);
  }

  resetPassword(email: string, password: string, passwordConfirmation: string, resetToken: string | null = null): Promise<JsonMap> {
    return this.makeService().resetPassword(email, password, passwordConfirmation, resetToken);
  }
}
