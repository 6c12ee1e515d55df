import { JsonReader } from './json';

export class CompanyInfo {
  private constructor(
    readonly id: number,
    readonly name: string,
    readonly slug: string | null,
    readonly logoUrl: string | null,
  ) {}

  static fromJson(json: unknown): CompanyInfo {
    const r = new JsonReader('CompanyInfo', json);
    return new CompanyInfo(r.int('id'), r.text('name'), r.optText('slug'), r.optText('logo_url'));
  }
}

export class UserModel {
  private constructor(
    readonly id: number,
    readonly name: string,
    readonly email: string | null,
    readonly phone: string,
    readonly address: string | null,
    readonly photoUrl: string | null,
    readonly systemRole: string | null,
    readonly roleName: string | null,
    readonly approvalStatus: string | null,
    readonly company: CompanyInfo | null,
  ) {}

  static fromJson(json: unknown): UserModel {
    const r = new JsonReader('UserModel', json);
    const company = r.optObject('company');
    return new UserModel(
      r.int('id'),
      r.text('name'),
      r.optText('email'),
      r.text('phone'),
      r.optText('address'),
      r.optText('photo_url'),
      r.optText('system_role'),
      r.optText('role_name'),
      r.optText('approval_status'),
      company ? CompanyInfo.fromJson(company) : null,
    );
  }

  get isSuperAdmin(): boolean {
    return this.systemRole === 'super_admin';
  }

  get isCompanyOwner(): boolean {
    return this.systemRole === 'company_owner';
  }

  get isAdmin(): boolean {
    return this.isSuperAdmin || this.isCompanyOwner;
  }

  get isRetailer(): boolean {
    return this.systemRole === 'retailer';
  }

  get isFieldOperator(): boolean {
    return this.systemRole === 'field_operator';
  }

  get canSeeQrScan(): boolean {
    return this.systemRole !== 'retailer';
  }
}

export interface LoginResult {
  token: string;
  user: UserModel;
}
