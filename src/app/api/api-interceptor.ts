import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { AuthService } from '../core/auth-service';
import { CommonService } from '../core/common-service';
import { API_RULES } from './api-context';

/** Adds the language, the token and the content type to backend requests, by their service's rules. */
export const apiInterceptor: HttpInterceptorFn = (req, next) => {
  const rules = req.context.get(API_RULES);
  if (!rules) return next(req);

  const headers: Record<string, string> = {
    'Accept-Language': inject(CommonService).currentLang(),
  };
  if (rules.alwaysJson || req.body !== null) headers['Content-Type'] = 'application/json';

  const token = rules.auth.kind === 'session' ? inject(AuthService).jwtToken() : rules.auth.kind === 'token' ? rules.auth.token : null;
  // Without a token no Authorization header is sent at all.
  if (token) headers['Authorization'] = `Bearer ${token}`;
  if (rules.device) headers['Device'] = 'Browser';

  return next(req.clone({ setHeaders: headers }));
};
