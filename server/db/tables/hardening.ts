// Where each SMS code request came from, so sends can be limited per client address.

export interface SmsCodeOriginTable {
  /** The sms_codes row; goes with it (a failed send counts against no limit). */
  code_id: number;
  client_address: string;
  created_at: number;
}

/** Every code request of a client address, sent or not: counted before the number is looked up. */
export interface SmsCodeRequestTable {
  client_address: string;
  created_at: number;
}

export interface HardeningTables {
  sms_code_origins: SmsCodeOriginTable;
  sms_code_requests: SmsCodeRequestTable;
}
