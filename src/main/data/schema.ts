// The five tables of "datas.db" and their rows as the accessors hand them over.
// Each table is created only when missing: a later start leaves every table,
// column and row as it finds them.

export const schemaBatch: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS crm_login (
    id integer PRIMARY KEY AUTOINCREMENT UNIQUE,
    username varchar(32),
    login_time DateTime,
    state int,
    authorization varchar(64))`,
  `CREATE TABLE IF NOT EXISTS prd_devices (
    id integer PRIMARY KEY AUTOINCREMENT UNIQUE,
    user_id varchar(32),
    mac_addr varchar(64),
    imgUrl varchar(256),
    localImgPath varchar(32),
    qrcode varchar(512),
    onekey_description varchar(8192),
    device_description text,
    create_time DateTime,
    last_time DateTime,
    name varchar(32),
    model_id varchar(32),
    model varchar(32),
    model_alias varchar(32),
    sub_category_id int,
    pairing int,
    functionLabels varchar(64),
    description varchar(1024),
    accessKey varchar(16),
    accessIv varchar(16),
    longitude real(24),
    latitude real(24),
    province int,
    city int,
    district int,
    villagesAndTowns int)`,
  `CREATE TABLE IF NOT EXISTS sys_updates (
    id integer PRIMARY KEY,
    serverTable varchar(32),
    createTime DateTime,
    operateSql text,
    operateUrl varchar(256))`,
  `CREATE TABLE IF NOT EXISTS sys_uploads (
    uploadId integer PRIMARY KEY,
    version varchar(8),
    createTime DateTime)`,
  `CREATE TABLE IF NOT EXISTS ad_items (
    id varchar(32) PRIMARY KEY,
    link varchar(128),
    js text,
    picture varchar(128),
    width int,
    height int,
    createTime DateTime,
    createAdmin int,
    createIp varchar(32),
    lastTime DateTime,
    lastAdmin int,
    lastIp varchar(32),
    position varchar(32),
    contents varchar(1024),
    inUse int,
    adOrder int,
    adBeginTime DateTime,
    adEndTime DateTime)`,
];

/** Columns are nullable: a value a caller leaves out is stored as NULL. */
type Text = string | null;
type Num = number | null;

export interface LoginRecord {
  id: number;
  username: Text;
  login_time: Text;
  state: Num;
  /** The session token of that login; '' once logged out. */
  authorization: Text;
}

export interface DeviceRecord {
  id: number;
  user_id: Text;
  mac_addr: Text;
  imgUrl: Text;
  localImgPath: Text;
  qrcode: Text;
  onekey_description: Text;
  /** The model description, JSON text. */
  device_description: Text;
  create_time: Text;
  last_time: Text;
  name: Text;
  model_id: Text;
  model: Text;
  model_alias: Text;
  sub_category_id: Num;
  pairing: Num;
  functionLabels: Text;
  description: Text;
  accessKey: Text;
  accessIv: Text;
  longitude: Num;
  latitude: Num;
  province: Num;
  city: Num;
  district: Num;
  villagesAndTowns: Num;
}

export interface JournalRow {
  id: number;
  serverTable: Text;
  createTime: Text;
  operateSql: Text;
  operateUrl: Text;
}

export interface UploadRecord {
  uploadId: number;
  version: Text;
  createTime: Text;
}

export interface AdItem {
  id: string;
  link: Text;
  js: Text;
  picture: Text;
  width: Num;
  height: Num;
  createTime: Text;
  createAdmin: Num;
  createIp: Text;
  lastTime: Text;
  lastAdmin: Num;
  lastIp: Text;
  position: Text;
  contents: Text;
  inUse: Num;
  adOrder: Num;
  adBeginTime: Text;
  adEndTime: Text;
}
