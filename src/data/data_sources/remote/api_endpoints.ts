/**
 * Every path the app calls, relative to its client's base ("/api/v2" or "/api/v1"). Endpoint
 * methods take their paths from here only.
 */
export const ApiEndpoints = {
  // v2, authenticated client
  startup: "/startup.php",
  messageRead: "/message_read.php",
  surveySubmit: "/surveys/submit.php",
  ticketsList: "/tickets/list.php",
  ticketCreate: "/tickets/create.php",
  ticketDetail: "/tickets/detail.php",
  ticketReply: "/tickets/reply.php",
  // v2, either client
  messages: "/messages.php",
  surveysList: "/surveys/list.php",
  surveyDetail: "/surveys/detail.php",
  // v2, public client
  guest: "/auth/guest.php",
  sendOtp: "/auth/send_otp.php",
  verifyOtp: "/auth/verify_otp.php",
  registerOtp: "/auth/register_otp.php",
  verifyOtpWithGrant: "/auth/verify_otp_with_grant.php",
  events: "/events.php",
  welcome: "/welcome.php",
  checkUpdate: "/app/check_update.php",
  errors: "errors.php",
  // v1
  me: "/me",
  meAvatar: "/me/avatar",
  meDevice: "/me/device",
  devices: "/devices",
  device: (sessionId: number): string => `/devices/${sessionId}`,
  deviceLoginRevoke: "/devices/login-revoke",
  sync: "/sync",
} as const;
