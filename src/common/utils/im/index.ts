/** IM helpers: identities, the system account's notices, custom message summaries, peer links. */
export * from './im_identity';
export * from './system_notice';
export * from './custom_message_summary';
export * from './peer_link';
