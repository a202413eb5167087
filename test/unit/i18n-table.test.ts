// The translation tables against the main table's key list: every key in
// both files (in the Chinese file's order), the one key that differs between
// them with its failed-module-check text, and the texts other screens quote.
import { describe, expect, it } from 'vitest';
import zh from '@/main/i18n/zh.json';
import en from '@/main/i18n/en.json';

/**
 * The wider type allows lookups with plain strings from the lists below. The price is that the
 * compiler no longer notices a missing key: the lookup then gives undefined, and only the
 * assertions catch it.
 */
const zhTable: Record<string, string> = zh;
/**
 * With the type inferred from the JSON, asking this table for a key that only the Chinese file
 * holds would not compile. The wider type lets both tables be read with the same code.
 */
const enTable: Record<string, string> = en;

/**
 * The order counts, not just the content: the Chinese file must hold these keys in exactly this
 * sequence, so a new key goes in at the same place in both. Names are matched letter by letter and
 * by case, as in "Ad_close", "Plan2" or "new_wahser", so respelling one here means respelling it
 * in both JSON files and wherever it is looked up. A key listed twice fails the order check,
 * because an object holds each key once.
 */
const mainKeys = [
  'washer', 'refrigerator', 'microwave', 'ricecooker', 'purifier', 'title', 'index_setting',
  'machines', 'news', 'aftersale', 'kitchen_appliances', 'new_refrigerator', 'new_wahser',
  'new_kitchen_appliance', 'washer_encyclopedias', 'fridge_encyclopedias', 'my_account',
  'voice_ctrl', 'Ad_close', 'Version', 'Language', 'follow', 'exit', 'click_login', 'account_set',
  'phone_number', 'change_password', 'modify_password', 'save_password', 'input_phonenumber',
  'sms_code', 'input_pwd', 'confirmation', 'identifying_code', 'phone', 'password',
  'lost_password', 'login', 'bind', 'register', 'login_bymsm', 'login_bywechat', 'bind_mobile',
  'checking_and_setting', 'find_pwd', 'reset_pwd', 'register_done', 'voice_say_instuctions',
  'voice_ctrl_washer', 'voice_ctrl_fridge', 'voice_turnon_washer', 'voice_start_laundry',
  'voice_close_washer', 'voice_cotton', 'voice_mixture', 'voice_set_washtime', 'voice_set_rinse',
  'voice_set_spin', 'voice_wash_time', 'voice_set_model', 'voice_set_temp', 'voice_weather',
  'after_sales_service', 'about_us', 'placeholder_search_model', 'placeholder_wifiname',
  'placeholder_wifipwd', 'placeholder_contact', 'placeholder_contact_number',
  'placeholder_contact_address', 'placeholder_contact_description', 'placeholder_cityname_query',
  'toast_enter_your_phonenumber', 'toast_enter_correct_phonenumber', 'toast_enter_phonenumber',
  'toast_enter_msmcode', 'toast_enter_password6', 'toast_enter_password6_again',
  'toast_verify_password', 'toast_code_error', 'toast_phone_doesnt_exist',
  'toast_success_operation', 'toast_resetpwd_faile', 'toast_sendcode_faile', 'toast_try_too_many',
  'toast_nophone_register', 'toast_send_msmcode', 'toast_send_msmcode_faile',
  'toast_login_failure', 'toast_login_success', 'toast_bind_failure', 'toast_bind_success',
  'toast_bind_duplicated', 'toast_network_error', 'toast_already_register',
  'toast_password_register', 'toast_password_special', 'toast_password_again_register',
  'toast_password_simple', 'toast_register_success', 'toast_register_faile',
  'toast_password_error', 'toast_account_anomaly', 'toast_password_try_too_many',
  'toast_scan_for_colorscreen', 'toast_location_information', 'toast_scan_error', 'toast_no_wifi',
  'toast_ios_wifi_name_error', 'toast_ap_connect_error', 'toast_wifi_no_name_network_error',
  'toast_pairing', 'toast_model_error', 'toast_pairing_success', 'toast_pairing_faile',
  'toast_service_error', 'toast_login_timeout', 'toast_device_bound', 'toast_downpic_error',
  'toast_bind_timeout', 'toast_set_network', 'toast_setap_kav_ap', 'toast_connect_kav_ap',
  'toast_dont_config', 'toast_config_network', 'toast_download', 'toast_faile_connect_server',
  'toast_log_timeout', 'toast_submit_repair_success', 'toast_submit_repeat',
  'toast_submit_repair_faile', 'toast_submit_repair_faile_networkerror', 'toast_repair_contact',
  'toast_repair_contact_phone', 'toast_repair_machine', 'toast_repair_province',
  'toast_repair_city', 'toast_repair_area', 'toast_repair_address', 'toast_repair_descrption',
  'toast_repair_submission', 'toast_incorrect_place', 'toast_getdata_faile', 'toast_no_cityname',
  'toast_device_unbound', 'toast_change_wifi', 'toast_use_Gnetwork', 'toast_dont_select_machine',
  'toast_incomprehensible_speech', 'toast_end_speech', 'toast_understand_error',
  'toast_stop_recording', 'toast_start_recording', 'toast_recording_error',
  'toast_loading_network_error', 'toast_onemore_exit', 'toast_exception_reinstall',
  'toast_module_network_error', 'toast_dashboard_master_network_error', 'toast_first_loaddata',
  'toast_download_faile', 'toast_untied', 'toast_unty_faile', 'toast_offline',
  'toast_maybe_offlin', 'toast_power_off', 'toast_wash_running', 'toast_have_been_lost',
  'toast_eaten', 'toast_no_select_food', 'toast_delete_success', 'toast_add_success',
  'customer_repair', 'repair_address', 'fault_description', 'my_devices', 'click_right_corner',
  'to_add_device', 'msg_first_login', 'msg_logon_too_long', 'msg_not_login', 'msg_verify_not_pass',
  'msg_verify_service_faile', 'loading_logging', 'loading_log_too_longtime',
  'loading_open_automatic_permission', 'loading_init_data', 'loading_in_operation',
  'loading_loading_model', 'loading_already_downloaded', 'needs_upgraded', 'connect_cloud',
  'actionsheet_open_wechat', 'actionsheet_besure_wechat', 'actionsheet_choose_way_add',
  'actionsheet_choose_from_list', 'actionsheet_scan', 'actionsheet_remove_machine',
  'actionsheet_done', 'actionsheet_wifi_name_error', 'actionsheet_machine_update',
  'actionsheet_machine_updateing', 'actionsheet_machine_update_faile', 'actionsheet_module_update',
  'actionsheet_firmware_upgrade', 'actionsheet_module_updateing',
  'actionsheet_module_updateing_wait', 'select_model', 'query', 'confirm_wifi',
  'confirm_wifi_description', 'wifi_connect', 'hot_connect', 'bluetooth_connect', 'search_machine',
  'next', 'do_connect_wifi', 'ap_stop', 'ap_verify', 'ap_tip', 'bluetooth_verify',
  'connect_kav_ap', 'connect_kav_bluetooth', 'cancel_scan', 'scan_faile', 'share_machine',
  'no_machine', 'no_model', 'invalid_code', 'scan_brand_error', 'brand_electrical_appliances',
  'no_type_information', 'bind_and_shared', 'bind_and_shared_unbind', 'bind_failed_rebind',
  'bind_failed_check_network', 'bind_failed_check_network_code', 'onekey_type_error',
  'adding_device', 'current_router', 'router_name', 'router_pwd', 'register_machine',
  'add_machine', 'current_machine', 'add_faile', 'check_problem', 'besure_password',
  'besure_press_pairing', 'not_too_far', 'chage_hz', 'change_router_model', 'not_multiple_phone',
  'not_multiple_ssid', 'invalid_public_wifi', 'change_pairing_type', 'retry', 'Plan2',
  'pairing_hint', 'enable_ap', 'wifi_config', 'current_hotname', 'current_bluetooth',
  'enable_ap_set', 'network_set', 'confirm_connection', 'ap_reconnecting', 'repair_repair',
  'repair_repair_machine', 'repair_repair_province', 'repair_repair_city', 'repair_repair_area',
  'repair_repair_submit', 'laundry_index', 'suitable', 'inadequacy', 'contact_customer',
  'submit_records', 'device_status', 'device_type', 'device_question', 'no_submit_record',
  'search_city', 'current_city', 'popular_city', 'loading_wait', 'share_to_others_1',
  'share_to_others_2', 'share_to_others_3', 'qrcode_active_time', 'master_user', 'app_must_update',
  'update_now', 'update_app', 'exit_app', 'skip', 'connection', 'logoff_failed', 'additional_func',
  'off_turnon', 'cant_set_addition', 'option', 'cant_forbidden_parameter', 'parameter',
  'cant_set_parameter', 'no_select_parameter', 'offline', 'hello', 'exception_notice',
  'detected_anomalies', 'welcome_to_call', 'after_sales_hotline', 'serve_you', 'power_off',
  'besure_no_children', 'send_command', 'close_machine', 'stop_washing', 'pause_washing',
  'power_on_machine', 'besure_close_machine', 'wait_machine', 'clear_alarm',
  'alert_duplicate_login', 'ignore', 'close', 'confirm', 'start', 'unable_query_state',
  'try_option', 'check_phone_network', 'check_machine', 'wash_draining_over',
  'wait_for_drain_over', 'wash_over', 'wash_over_1', 'wash_over_2', 'wash_offline',
  'fridge_offline', 'wash_offline_option', 'wash_offline_option_1', 'wash_offline_option_2',
  'wash_offline_option_3', 'wash_offline_option_4', 'power_off_on', 'pause_wash', 'start_wash',
  'remain', 'exception_return_retry', 'generated_qrcode_faile', 'synchrodata', 'tmp_beyond',
  'connect_error', 'back_error', 'add_food', 'edit_food', 'delete_food', 'propose_shelf_life',
  'food_day', 'reminder', 'ahead', 'more_food', 'click_add', 'exceed_shelf_life',
  'distance_shelf_life', 'mfd', 'shelf_life', 'fridge', 'greenhouses', 'freezer', 'fridge_close',
  'fridge_model', 'quickfreeze_time', 'hour', 'food_contrl', 'cloud_preservation', 'washer_wiki',
  'fridge_wiki', 'select_category', 'select_category_detail', 'about_kavenor', 'strategy',
  'feedback', 'concern_us', 'advertising', 'feedback_say_something', 'feedback_send',
  'other_login', 'besure_exit', 'user_agreement', 'privacy_policy', 'follow_text1', 'follow_text2',
  'select_machine', 'Added', 'ok', 'besure_quit', 'cancel', 'besure_cancel_account',
  'logoff_account', 'apply_for_logoff', 'wash_tip', 'toast_supported_network', 'wifi_location_tip',
];

/**
 * Each row is the key, the Chinese text and the English text, in that order; the test below relies
 * on it for its arguments and its title. Texts are compared character by character, so full-width
 * marks such as "！" and "，" in the Chinese column must not be replaced by their ASCII forms, and
 * the spacing around commas in the English column counts as well. A wording change in either JSON
 * file needs the same change here.
 */
const quoted: [string, string, string][] = [
  ['ok', '确定', 'OK'],
  ['cancel', '取消', 'Cancel'],
  ['besure_cancel_account', '确定要注销账号吗？', 'Be sure you want to cancel the account?'],
  ['logoff_account', '注销账号', 'Logoff Account'],
  ['apply_for_logoff', '申请注销', 'Apply Logoff'],
  ['close', '关闭', 'Close'],
  ['toast_network_error', '无法连接服务器，请检查您的网络。', 'Network error, please check the network'],
  ['connection', '正在连接中', 'Connection'],
  ['besure_exit', '确定要退出吗？', 'Be sure to exit?'],
  ['toast_log_timeout', '登录超时，请重新登录', 'Logon timeout, please log in again'],
  ['toast_faile_connect_server', '未能成功连接服务器。', 'Failed to connect to server.'],
  ['msg_first_login', '可能app安装后第一次登录，本地没有找到登录记录', 'It may be that the first login since the App installation has not been found locally'],
  ['msg_logon_too_long', '登录时间过长，需要重新登录', 'Logon time is too long and you need to log in again'],
  ['msg_not_login', '未登录', 'Not logged in'],
  ['msg_verify_not_pass', '验证authorization未通过', 'Verify that authorization is not passed'],
  ['msg_verify_service_faile', '服务验证未通过', 'Service validation failed'],
  ['toast_phone_doesnt_exist', '手机号码不存在，请重试', 'Cell phone number doesn\'t exist.'],
  ['toast_login_failure', '登录失败，请重试！', 'Login failed, please try again!'],
  ['toast_password_error', '您输入的密码有误，请重新输入', 'The password you entered was incorrect, please re-enter'],
  ['toast_account_anomaly', '账号异常', 'Account anomaly'],
  ['toast_password_try_too_many', '密码错误，尝试次数过多，请20分钟后重试', 'Password error, too many attempts, please try again in 20 minutes'],
  ['toast_login_success', '登录成功', 'Login success!'],
  ['toast_enter_your_phonenumber', '请输入您的手机号！', 'Enter your phone number please!'],
  ['toast_enter_correct_phonenumber', '请输入正确的手机号！', 'Enter the correct phone number please!'],
  ['loading_logging', '正在登录，请稍候', 'Logging, please wait'],
  ['loading_log_too_longtime', '网速过慢或未正常联网，如果长时间无法登录，您可以尝试重新登录。', 'The network is bad or disconnected properly ,try re-login.'],
  ['loading_open_automatic_permission', '为了能及时接收最新推送，建议您开启自启权限', 'In order to receive the latest push in time, it is recommended that you turn on the automatic permission'],
  ['input_phonenumber', '请输入手机号', 'Enter phone number'],
  ['sms_code', '短信验证码', 'SMS Code'],
  ['input_pwd', '可输入英文、数字，字符不小于八位', 'Input letters and numbers,characters no less than eight'],
  ['confirmation', '请确认密码', 'Confirmation'],
  ['find_pwd', '找回密码', 'Find password'],
  ['register', '注册', 'Register'],
];

describe('translation tables', () => {
  // Presence is checked in both files, but order only in the Chinese one, so the English file may
  // be sorted differently. Neither check looks at the texts, and a key with an empty text would
  // still count as present.
  it('both files hold every key of the main table, zh in the listed order', () => {
    // Guards the list itself. The order check below ignores keys that are not listed, so a key
    // dropped from the list and left in the JSON would go unnoticed without this number. Adding or
    // removing a key means changing it too: one more key makes it 405.
    expect(mainKeys).toHaveLength(404);
    // Collects the missing keys and compares them with an empty list, so a failure prints their
    // names instead of a bare false.
    expect(mainKeys.filter((k) => !(k in zhTable))).toEqual([]);
    // One key is left out because the English file keeps that text under another name, which the
    // next test checks. That leaves 403 keys for the English file.
    const enKeys = mainKeys.filter((k) => k !== 'toast_module_network_error');
    expect(enKeys.filter((k) => !(k in enTable))).toEqual([]);
    // Works because JavaScript keeps keys that are not whole numbers in the order they were
    // written. Filtering first lets the Chinese file hold extra keys at any position without
    // failing. For example, swapping "ok" and "besure_quit" in the JSON passes the presence check
    // above but fails here, while an unlisted key put between them changes nothing.
    expect(Object.keys(zhTable).filter((k) => mainKeys.includes(k))).toEqual(mainKeys);
  });

  // Code that shows this message has to use a different key for each language, since one key would
  // find no text in one of the two tables. The test holds that difference in place, so that giving
  // both files the same key is a deliberate change made together with the lookups.
  it('the failed module-update check sits under a different key in each file', () => {
    // The Chinese text sits under the key that is in the main list, so it is also covered by the
    // presence and order checks above.
    expect(zhTable.toast_module_network_error).toBe('检测模块版本更新时，无法连接服务器，请检查您的网络。');
    // This key is not in the main list, so no other check in these tests would notice if it were
    // renamed or removed from the English file.
    expect(enTable.toast_detecting_network_error).toBe(
      'Unable to connect to the server while detecting module version updates, please check your network',
    );
    // Tests for the key itself and not for its text, so even an empty entry would fail. If the
    // English file ever gains this key, the exception in the test above has to go as well, or the
    // new entry stays out of the presence check.
    expect('toast_module_network_error' in enTable).toBe(false);
  });

  // Every row becomes its own test, so one changed text does not hide the others, and the title
  // shows the key with both expected texts in the order of the row.
  it.each(quoted)('%s reads "%s" and "%s"', (key, zhText, enText) => {
    // A missing key reads as undefined and fails here as a wrong text would. The Chinese text is
    // checked first, so when it differs the English one is not compared in that run.
    expect(zhTable[key]).toBe(zhText);
    expect(enTable[key]).toBe(enText);
  });
});
