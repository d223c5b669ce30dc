/** Records of the IM area: the custom message kinds and the system account's notices. */
export * from './custom_data';
export * from './gift_message';
export * from './calling_message';
export * from './customer_message';
export * from './custom_message_model';
export * from './link_message';
export * from './callkit_custom_item';
export * from './im_sys_msg';
export * from './hu_dong_msg';
