import { Directive, ElementRef, HostListener, inject, type AfterViewInit } from '@angular/core';

/** A multi-line text input that grows and shrinks with its text and never scrolls inside. */
@Directive({ selector: '[autoresize]' })
export class AutoresizeDirective implements AfterViewInit {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  ngAfterViewInit(): void {
    // An ion-textarea renders its native text area a little later.
    requestAnimationFrame(() => this.adjust());
  }

  @HostListener('input')
  @HostListener('ionInput')
  adjust(): void {
    const area = this.host instanceof HTMLTextAreaElement ? this.host : this.host.querySelector('textarea');
    if (!area) return;
    area.style.overflow = 'hidden';
    area.style.height = 'auto';
    area.style.height = `${area.scrollHeight}px`;
  }
}
